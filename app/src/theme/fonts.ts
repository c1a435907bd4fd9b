/** On the device the DM Sans and Outfit files are linked as app assets, found by family name. */
export function installFonts(): void {}
