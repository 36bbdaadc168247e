// The e-mail address as mail systems take it: a dot-atom local part of at
// most 64 characters (RFC 5322 atext: letters, digits and !#$%&'*+/=?^_`{|}~-,
// dots between them), "@", and a domain of two or more labels (letters,
// digits, inner hyphens, at most 63 each) ending in one of letters; 254
// characters at most (RFC 5321).
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const ADDRESS = new RegExp(`^(${ATOM}(?:\\.${ATOM})*)@(?:${LABEL}\\.)+[A-Za-z]{2,63}$`);

export function isEmailAddress(text: unknown): boolean {
  if (typeof text !== 'string' || text.length > 254) return false;
  const m = ADDRESS.exec(text);
  return !!m && m[1].length <= 64;
}
