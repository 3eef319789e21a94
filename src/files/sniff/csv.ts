/**
 * Whether a text is delimiter-separated values: one delimiter among comma, semicolon, tab and bar gives
 * every full line of the head the same number of fields, two or more, on two lines or more. A field in
 * double quotes may hold delimiters, quotes doubled, and line breaks.
 */
export type Delimiter = ',' | ';' | '\t' | '|';

/**
 * In the order they are preferred when more than one fits: a tab or a semicolon that fits every line is
 * the delimiter even when commas fit too (decimal commas, "12,50;7,00").
 */
const DELIMITERS: readonly Delimiter[] = ['\t', ';', '|', ','];

/**
 * The delimiter that makes `text` a table, or undefined. `cut` says whether the file goes on past the
 * text, in which case its last line, cut by the head's end, is not counted.
 */
export function csvDelimiter(text: string, cut: boolean): Delimiter | undefined {
  // A JSON document or an INI section starts so; a table does not.
  const first = text.trimStart()[0];
  if (first === '{' || first === '[') return undefined;
  // Each delimiter costs a pass over the text: stop at the first that fits every line, and keep the
  // counts for the looser ragged check, which only decides when none did.
  const counted: { delimiter: Delimiter; counts: number[] }[] = [];
  let found: Delimiter | undefined;
  for (const delimiter of DELIMITERS) {
    const counts = fieldCounts(text, delimiter, cut);
    if (counts === undefined) continue;
    if (counts.length >= 2 && counts[0] >= 2 && counts.every((count) => count === counts[0])) {
      found = delimiter;
      break;
    }
    counted.push({ delimiter, counts });
  }
  found ??= counted.find(({ counts, delimiter }) => isRaggedTable(counts) || (delimiter === '\t' && isTabbedTable(text, cut)))?.delimiter;
  return found !== undefined && holdsRecords(text, found, cut) ? found : undefined;
}

/**
 * Tab-separated rows of differing lengths: tabs rarely stand between words of prose, so three rows
 * or more, nearly every one holding a tab after its first value (not only before it, as code's
 * indentation does), make a table whatever their lengths.
 */
function isTabbedTable(text: string, cut: boolean): boolean {
  const rows = fullLines(text, cut).filter((line) => line.trim() !== '' && !line.startsWith('#'));
  return rows.length >= 3 && rows.filter((line) => /\S\t/.test(line)).length * 10 >= rows.length * 9;
}

/** The head's first lines, without the last one where the head's end cut it. */
function fullLines(text: string, cut: boolean): string[] {
  const lines = text.split(/\r\n|\r|\n/, LINES_CHECKED + 1);
  if (cut && lines.length <= LINES_CHECKED) lines.pop();
  return lines.slice(0, LINES_CHECKED);
}

/** Lines of code rather than of records: a block's brace, a statement's or declaration's end, a comment. */
const CODE_LINE = /[{}]\s*$|^\s*[}@]|^\s*(\/\/|\/\*|\*\/?\s)|^\s*(import|export|const|let|var|return|def|class|from|elif)\s|:\s*$|(:\s|[=(){}]).*;\s*$|=>|\bfunction\s*\(|\)\s*\{/;
/** Words in a field past which it reads as a clause of a sentence, not a value. */
const PROSE_WORDS = 4;
const LINES_CHECKED = 200;

/**
 * Whether the delimited lines are records, not prose or code that happens to hold the delimiter: a
 * page of sentences has commas, a style sheet of one rule a line has a semicolon in each, a script
 * has both. Code shows in its lines (braces, statements' ends, comments), prose in its fields, most
 * of which are clauses of several words.
 */
function holdsRecords(text: string, delimiter: Delimiter, cut: boolean): boolean {
  const full = fullLines(text, cut).filter((line) => line.trim() !== '' && !line.startsWith('#'));
  if (full.length === 0) return false;
  const code = full.filter((line) => CODE_LINE.test(line)).length;
  if (code * 2 >= full.length) return false;
  let fields = 0;
  let clauses = 0;
  for (const line of full) {
    for (const field of line.split(delimiter)) {
      const value = field.trim();
      // A quoted field may hold a sentence: a table's free text.
      if (value === '' || value.startsWith('"')) continue;
      fields += 1;
      if (value.split(/\s+/).length >= PROSE_WORDS) clauses += 1;
    }
  }
  return clauses * 2 <= fields;
}

/**
 * A table whose rows leave off their trailing empty fields: a header of three fields or more that no
 * row exceeds, rows of one field (no delimiter at all) rare, and the rows half as wide as it at least
 * on average.
 */
function isRaggedTable(counts: readonly number[]): boolean {
  const rows = counts.filter((count) => count > 0);
  const width = rows[0];
  if (rows.length < 3 || width < 3 || rows.some((count) => count > width)) return false;
  const single = rows.filter((count) => count === 1).length;
  const mean = rows.reduce((sum, count) => sum + count, 0) / rows.length;
  return single * 10 <= rows.length && mean * 2 >= width;
}

/**
 * The field count of each full line, blank lines at the end left out (a blank line inside counts as a
 * line of no fields) and `#` comment lines not counted; undefined when the quoting is broken.
 */
function fieldCounts(text: string, delimiter: Delimiter, cut: boolean): number[] | undefined {
  const counts: number[] = [];
  let fields = 1;
  let empty = true; // nothing on this line yet
  let fieldStart = true;
  let inQuotes = false;
  let afterQuote = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (inQuotes) {
      if (char === '"') {
        if (text[index + 1] === '"') index += 1;
        else {
          inQuotes = false;
          afterQuote = true;
        }
      }
      continue;
    }
    if (empty && fieldStart && char === '#') {
      // A comment line: up to its end, not counted.
      while (index + 1 < text.length && text[index + 1] !== '\n' && text[index + 1] !== '\r') index += 1;
      if (index + 1 >= text.length && cut) break;
      if (text[index + 1] === '\r' && text[index + 2] === '\n') index += 1;
      index += 1;
      continue;
    }
    if (char === '\r' || char === '\n') {
      counts.push(empty ? 0 : fields);
      if (char === '\r' && text[index + 1] === '\n') index += 1;
      fields = 1;
      empty = true;
      fieldStart = true;
      afterQuote = false;
      continue;
    }
    empty = false;
    if (char === delimiter) {
      fields += 1;
      fieldStart = true;
      afterQuote = false;
    } else if (char === '"' && fieldStart) {
      inQuotes = true;
      fieldStart = false;
    } else if (char === ' ' && fieldStart) {
      // a blank before a field: a quote may still open it
    } else if (afterQuote) {
      // Only blanks may follow a closing quote before the next delimiter.
      if (char !== ' ' && char !== '\t') return undefined;
    } else {
      fieldStart = false;
    }
  }
  if (inQuotes) {
    // An open quote at the end: a field the head's end cut, or broken quoting.
    if (!cut) return undefined;
  } else if (!empty && !cut) {
    counts.push(fields);
  }
  while (counts.length > 0 && counts[counts.length - 1] === 0) counts.pop();
  return counts;
}
