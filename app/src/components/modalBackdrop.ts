/** The dimmed layer behind every sheet and dialog. */
export const MODAL_BACKDROP = 'rgba(17,19,17,0.5)';
