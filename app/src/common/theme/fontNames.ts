// The family names the faces are registered under; plain values, so that page builders
// (and the server's tests that read them) need no font loader.
export const FONT_FAMILY = 'OpenSans-Regular';
export const FONT_FAMILY_BOLD = 'OpenSans-Bold';
// Historically named "black", this face is the medium weight.
export const FONT_FAMILY_BLACK = 'OpenSans-Medium';
