// Device, account and app texts of the en table.
export const appTexts: Readonly<Record<string, string>> = Object.freeze({});
