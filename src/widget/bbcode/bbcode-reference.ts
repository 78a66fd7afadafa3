// The grammar's generated recognisers run with ANTLR's default LL prediction: the definition of
// the trees that `parseBBCode` builds. Its prediction can look ahead to the end of the text at
// every "[", so it serves the tests and benchmarks, never a page.
import { CharStream, CommonTokenStream, RuntimeMetaData, type ANTLRErrorListener } from 'antlr4ng';
import { BBCodeLexer } from './generated/BBCodeLexer';
import { BBCodeParser, type DocumentContext } from './generated/BBCodeParser';

/** The ANTLR version that antlr-ng's generated code is made for. */
const GENERATED_FOR = '4.13.2';

/**
 * The parse tree of the whole `text`. Syntax errors go to `errors` and are recovered from;
 * parsing never fails as a whole.
 */
export function parseBBCodeReference(text: string, errors: ANTLRErrorListener): DocumentContext {
  RuntimeMetaData.checkVersion(GENERATED_FOR, RuntimeMetaData.VERSION);
  const lexer = new BBCodeLexer(CharStream.fromString(text));
  const parser = new BBCodeParser(new CommonTokenStream(lexer));
  parser.removeErrorListeners();
  parser.addErrorListener(errors);
  return parser.document();
}
