// How the note settings dialog talks to the editor under it: over the app's bus, on one topic.

/** Bus topic on which the note settings dialog reports each choice. */
export const MODAL_TOPIC = 'exapandNoteModal';
