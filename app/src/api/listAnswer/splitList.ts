// A GraphQL answer whose one root field is a long list, cut as its text
// arrives into pieces of whole records, each a small JSON array: every piece is
// parsed on its own, so no single parse holds the JS thread for the whole list.
// Answers of another shape are kept whole and parsed whole at the end.

export interface SplitEnd {
  /**
   * The answer without the list's records (`{"data":{"field":[]},...}`), to be
   * parsed for its errors and extensions; the whole answer when it was not of
   * the expected shape (then no piece was given out).
   */
  rest: string;
  /** True when the pieces hold the list (`rest` has it empty). */
  split: boolean;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

export class ListSplitter {
  private readonly head: string;
  private phase: 'head' | 'list' | 'tail' | 'whole' = 'head';
  // Text not yet given out, from the start of the current piece on.
  private text = '';
  // Where scanning resumes, inside `text`.
  private at = 0;
  private depth = 0;
  private records = 0;
  private tail = '';

  constructor(
    field: string,
    private readonly recordsPerPiece = 256,
  ) {
    this.head = `{"data":{${JSON.stringify(field)}:[`;
  }

  /** The pieces (JSON array texts) completed by `chunk`. */
  push(chunk: string): string[] {
    const pieces: string[] = [];
    if (this.phase === 'whole' || this.phase === 'tail') {
      this.tail += chunk;
      return pieces;
    }
    this.text += chunk;
    if (this.phase === 'head') {
      if (this.text.length < this.head.length) {
        if (!this.head.startsWith(this.text)) this.toWhole();
        return pieces;
      }
      if (!this.text.startsWith(this.head)) {
        this.toWhole();
        return pieces;
      }
      this.text = this.text.slice(this.head.length);
      this.phase = 'list';
    }
    this.scan(pieces);
    return pieces;
  }

  /** Called once the whole answer has been pushed. */
  end(): SplitEnd {
    if (this.phase === 'tail') return { rest: `${this.head}]${this.tail}`, split: true };
    if (this.phase === 'whole') return { rest: this.tail, split: false };
    // Cut short: parsing what came gives the parse error an answer cut short would.
    return { rest: this.phase === 'head' ? this.text : `${this.head}${this.text}`, split: false };
  }

  private toWhole() {
    this.phase = 'whole';
    this.tail = this.text;
    this.text = '';
  }

  private scan(pieces: string[]) {
    const text = this.text;
    let i = this.at;
    let depth = this.depth;
    let start = 0;
    const n = text.length;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        // Skip the string whole: most of a record is strings.
        let close = text.indexOf('"', i + 1);
        while (close !== -1 && escaped(text, close)) close = text.indexOf('"', close + 1);
        if (close === -1) break;
        i = close + 1;
        continue;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) {
          // The list's own end.
          if (text.slice(start, i).trim()) {
            this.records++;
            pieces.push(`[${text.slice(start, i)}]`);
          }
          this.phase = 'tail';
          this.tail = text.slice(i + 1);
          this.text = '';
          this.at = 0;
          this.depth = 0;
          this.records = 0;
          return;
        }
        depth--;
      } else if (c === COMMA && depth === 0) {
        this.records++;
        if (this.records >= this.recordsPerPiece) {
          pieces.push(`[${text.slice(start, i)}]`);
          start = i + 1;
          this.records = 0;
        }
      }
      i++;
    }
    // Keep only what is not given out yet.
    this.text = text.slice(start);
    this.at = i - start;
    this.depth = depth;
  }
}

/** True when the quote at `at` is escaped (an odd run of backslashes before it). */
function escaped(text: string, at: number): boolean {
  let k = at - 1;
  while (k >= 0 && text.charCodeAt(k) === BACKSLASH) k--;
  return (at - 1 - k) % 2 === 1;
}
