// Splits a profile into directives the way openvpn 2.6 reads a config file (options.c: read_config_file,
// parse_line, check_inline_file), so the check sees exactly what openvpn would act on.

export interface Directive {
  /** Without a leading "--", as openvpn strips it. */
  name: string;
  args: string[];
  /** 1-based line of the directive (the opening tag for an inline block). */
  line: number;
  /** True for a <name>...</name> block; its content is args[0]. */
  inline: boolean;
}

export class ProfileSyntaxError extends Error {}

// openvpn reads lines with fgets into 256 bytes and refuses longer ones, except inside inline blocks where
// it silently splits them, so a split piece could close the block early. Longer lines are refused everywhere.
const MAX_LINE_BYTES = 254;

/** C isspace() in the "C" locale, plus the NUL that ends every line. */
function isSpace(c: string): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\v' || c === '\f' || c === '\r' || c === '\0';
}

type LexState = 'initial' | 'unquoted' | 'quoted' | 'single';

/** Port of parse_line: returns the tokens of one line, or throws where openvpn stops with an options error. */
export function tokenizeLine(text: string, lineNumber: number): string[] {
  const tokens: string[] = [];
  let state: LexState = 'initial';
  let backslash = false;
  let token = '';
  const chars = text + '\0';
  for (const c of chars) {
    let out = '';
    if (!backslash && c === '\\' && state !== 'single') {
      backslash = true;
      continue;
    }
    let done = false;
    if (state === 'initial') {
      if (!isSpace(c)) {
        if (c === ';' || c === '#') break;
        if (!backslash && c === '"') state = 'quoted';
        else if (!backslash && c === "'") state = 'single';
        else {
          out = c;
          state = 'unquoted';
        }
      }
    } else if (state === 'unquoted') {
      if (!backslash && isSpace(c)) done = true;
      else out = c;
    } else if (state === 'quoted') {
      if (!backslash && c === '"') done = true;
      else out = c;
    } else if (c === "'") {
      done = true;
    } else {
      out = c;
    }
    if (backslash && out !== '' && !(out === '\\' || out === '"' || isSpace(out))) {
      throw new ProfileSyntaxError(`line ${lineNumber}: bad backslash use`);
    }
    backslash = false;
    if (out !== '' && out !== '\0') token += out;
    if (done) {
      tokens.push(token);
      token = '';
      state = 'initial';
    }
  }
  if (state === 'quoted') throw new ProfileSyntaxError(`line ${lineNumber}: no closing quotation (")`);
  if (state === 'single') throw new ProfileSyntaxError(`line ${lineNumber}: no closing quotation (')`);
  if (state !== 'initial') throw new ProfileSyntaxError(`line ${lineNumber}: unfinished parameter`);
  return tokens;
}

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

export function parseProfile(text: string): Directive[] {
  if (text.includes('\0')) throw new ProfileSyntaxError('the profile contains a NUL character');
  // Like fgets, only LF ends a line; a CR stays in it (and counts as a space).
  const lines = text.replace(/^\uFEFF/, '').split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  lines.forEach((line, index) => {
    if (byteLength(line) > MAX_LINE_BYTES) {
      throw new ProfileSyntaxError(`line ${index + 1}: longer than ${MAX_LINE_BYTES} bytes`);
    }
  });

  const directives: Directive[] = [];
  for (let i = 0; i < lines.length; i++) {
    const lineNumber = i + 1;
    const tokens = tokenizeLine(lines[i], lineNumber);
    if (tokens.length === 0) continue;
    const name = tokens[0].startsWith('--') ? tokens[0].slice(2) : tokens[0];
    if (tokens.length === 1 && name.length >= 2 && name.startsWith('<') && name.endsWith('>')) {
      const tag = name.slice(1, -1);
      const closeTag = `</${tag}>`;
      const content: string[] = [];
      let closed = false;
      // openvpn ends the block at the first line that, after leading spaces, starts with the close tag.
      while (++i < lines.length) {
        if (lines[i].replace(/^[ \t\n\v\f\r]+/, '').startsWith(closeTag)) {
          closed = true;
          break;
        }
        content.push(lines[i] + '\n');
      }
      if (!closed) throw new ProfileSyntaxError(`line ${lineNumber}: <${tag}> has no ${closeTag}`);
      directives.push({ name: tag, args: [content.join('')], line: lineNumber, inline: true });
      continue;
    }
    directives.push({ name, args: tokens.slice(1), line: lineNumber, inline: false });
  }
  return directives;
}
