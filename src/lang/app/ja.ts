// Device, account and app texts of the ja table.
export const appTexts: Readonly<Record<string, string>> = Object.freeze({});
