export const offset = {};
