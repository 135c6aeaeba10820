/** Only the web build has an address bar to follow the location. */
export function showInAddressBar(_location: string): void {}

/** Only a browser has a tab to name. */
export function showInTitle(_title: string): void {}
