/**
 * The web build decodes with the browser's own entity table, so the package's
 * copy of it stays out of the bundle. Same rule as on phones: only a named,
 * decimal or hexadecimal entity closed by ";" becomes its character, in one
 * pass; anything else stays as written.
 */
const ENTITY = /&(?:#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);/g;

let box: HTMLTextAreaElement | undefined;

function decodeOne(entity: string): string {
  box ??= document.createElement('textarea');
  // A textarea's markup is only text and character references: nothing in it runs or loads.
  box.innerHTML = entity;
  const value = box.value;
  // Unknown, or only a leading part taken as an entity without its ";" (the browser's older rule): as written.
  if (value === entity || (value.length > 1 && value.endsWith(';'))) return entity;
  return value;
}

export function decodeEntityText(text: string): string {
  return text.replace(ENTITY, decodeOne);
}
