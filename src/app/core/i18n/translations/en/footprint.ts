/**
 * An empty table that gives `en` its `footprint` key without texts.
 */
export const footprint = {};
