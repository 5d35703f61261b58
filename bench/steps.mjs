// The steps driven through the app's screens. Each resolves with { app, floor, longest } in ms.
export const uiSteps = [];
