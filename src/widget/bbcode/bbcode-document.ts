// Lexes and parses Bangumi BBCode with the generated recognisers.
import { CharStream, CommonTokenStream, RuntimeMetaData } from 'antlr4ng';
import { BBCodeLexer } from './generated/BBCodeLexer';
import { BBCodeParser, type DocumentContext } from './generated/BBCodeParser';

/** The ANTLR version that antlr-ng's generated code is made for. */
const GENERATED_FOR = '4.13.2';

/**
 * The parse tree of the whole `text`. Syntax errors are reported on the console by the
 * parser's default listener and recovered from; parsing never fails as a whole.
 */
export function parseBBCode(text: string): DocumentContext {
  RuntimeMetaData.checkVersion(GENERATED_FOR, RuntimeMetaData.VERSION);
  const lexer = new BBCodeLexer(CharStream.fromString(text));
  const parser = new BBCodeParser(new CommonTokenStream(lexer));
  return parser.document();
}
