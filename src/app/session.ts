/** This page load: a copy of this session not marked failed is a save still on its way here. */
export const APP_SESSION = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
