// Device, account and app texts of the zh table.
export const appTexts: Readonly<Record<string, string>> = Object.freeze({});
