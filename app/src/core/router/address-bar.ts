/** Only the web build has an address bar to follow the location. */
export function showInAddressBar(_location: string): void {}
