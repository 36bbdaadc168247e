// Device, account and app texts of the de table.
export const appTexts: Readonly<Record<string, string>> = Object.freeze({});
