export const emissions = {};
