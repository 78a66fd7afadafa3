
/*
 * Parses a token stream into a tree of context nodes by recursive descent, and lets a listener
 * walk that tree. Parsing starts at `document`, which reads elements until the input ends; each
 * element becomes a tag, plain text, a bgm code or a sticker, and a tag reads nested elements
 * through the same `element` method. Every rule method creates its context, links it to the
 * current one, consumes tokens and restores the parent context on the way out, even after a syntax
 * error. Token numbers, state numbers and the serialized ATN depend on each other, so they can
 * only change together.
 */
import * as antlr from "antlr4ng";
import { Token } from "antlr4ng";

import { BBCodeListener } from "./BBCodeListener.js";
// eslint-disable-next-line no-unused-vars
type int = number;


/**
 * An instance holds the position in one token stream, while the static tables and the ATN are
 * shared by all instances. The rule methods call each other directly; the ATN simulator is
 * consulted only where one token of lookahead cannot decide, which is in `element` and in the
 * repetition inside `plain`.
 */
export class BBCodeParser extends antlr.Parser {
    /**
     * Token types start at 1, so the number in the name is one less than the value: T__0 is 1 and
     * T__26 is 27. The values index `literalNames` and are also the bit positions in the mask
     * tests below, where they appear as bare numbers.
     */
    public static readonly T__0 = 1;
    public static readonly T__1 = 2;
    public static readonly T__2 = 3;
    public static readonly T__3 = 4;
    public static readonly T__4 = 5;
    public static readonly T__5 = 6;
    public static readonly T__6 = 7;
    public static readonly T__7 = 8;
    public static readonly T__8 = 9;
    public static readonly T__9 = 10;
    public static readonly T__10 = 11;
    public static readonly T__11 = 12;
    public static readonly T__12 = 13;
    public static readonly T__13 = 14;
    public static readonly T__14 = 15;
    public static readonly T__15 = 16;
    public static readonly T__16 = 17;
    public static readonly T__17 = 18;
    public static readonly T__18 = 19;
    public static readonly T__19 = 20;
    public static readonly T__20 = 21;
    public static readonly T__21 = 22;
    public static readonly T__22 = 23;
    public static readonly T__23 = 24;
    public static readonly T__24 = 25;
    public static readonly T__25 = 26;
    public static readonly T__26 = 27;
    public static readonly STRING = 28;
    /**
     * Rule indexes point into `ruleNames` and identify a context through its `ruleIndex`. In the
     * `enterRule` calls below the start state is twice the index, for example 4 for RULE_tag = 2.
     */
    public static readonly RULE_document = 0;
    public static readonly RULE_element = 1;
    public static readonly RULE_tag = 2;
    public static readonly RULE_plain = 3;
    public static readonly RULE_bgm = 4;
    public static readonly RULE_sticker = 5;

    public static readonly literalNames = [
        null, "'['", "'='", "']'", "'[/'", "'/'", "'('", "')'", "'[\\u6765\\u81EABangumi for android]'", 
        "'[\\u6765\\u81EABangumi for iOS]'", "'(bgm'", "'(BGM'", "'(=A=)'", 
        "'(=w=)'", "'(-w=)'", "'(S_S)'", "'(=v=)'", "'(@_@)'", "'(=W=)'", 
        "'(TAT)'", "'(T_T)'", "'(='=)'", "'(=3=)'", "'(= =')'", "'(=///=)'", 
        "'(=.,=)'", "'(:P)'", "'(LOL)'"
    ];

    /**
     * Has 28 nulls so that "STRING" lands on index 28, the one token type without a fixed literal.
     */
    public static readonly symbolicNames = [
        null, null, null, null, null, null, null, null, null, null, null, 
        null, null, null, null, null, null, null, null, null, null, null, 
        null, null, null, null, null, null, "STRING"
    ];
    public static readonly ruleNames = [
        "document", "element", "tag", "plain", "bgm", "sticker",
    ];

    public get grammarFileName(): string { return "BBCode.g4"; }
    public get literalNames(): (string | null)[] { return BBCodeParser.literalNames; }
    public get symbolicNames(): (string | null)[] { return BBCodeParser.symbolicNames; }
    public get ruleNames(): string[] { return BBCodeParser.ruleNames; }
    public get serializedATN(): number[] { return BBCodeParser._serializedATN; }

    protected createFailedPredicateException(predicate?: string, message?: string): antlr.FailedPredicateException {
        return new antlr.FailedPredicateException(this, predicate, message);
    }

    public constructor(input: antlr.TokenStream) {
        super(input);
        // The ATN and the DFA array are shared, so lookahead learned by one parser speeds up the
        // next. The prediction context cache is new for each parser.
        this.interpreter = new antlr.ParserATNSimulator(this, BBCodeParser._ATN, BBCodeParser.decisionsToDFA, new antlr.PredictionContextCache());
    }
    /**
     * Entry rule: zero or more elements followed by the end of input. Empty input gives a context
     * whose only child is EOF. Syntax errors are reported to the error handler rather than thrown,
     * so a returned context does not prove that the input was valid.
     */
    public document(): DocumentContext {
        let localContext = new DocumentContext(this.context, this.state);
        this.enterRule(localContext, 0, BBCodeParser.RULE_document);
        let _la: number;
        try {
            this.enterOuterAlt(localContext, 1);
            {
            // `state` is the position in the ATN. The error handler reads it to work out which
            // tokens are expected, so each assignment must precede the `sync`, `match` or rule
            // call it belongs to.
            this.state = 15;
            this.errorHandler.sync(this);
            // Read after `sync`, because recovery may have skipped tokens and changed what comes
            // next.
            _la = this.tokenStream.LA(1);
            // Tests whether the next token can start an element. The mask 536870894 is 2^29 - 1 -
            // 1 - 16, so bits 1 to 28 are set except bit 4, '[/', which can only close a tag. The
            // first half limits the type to 0..31, because shift counts wrap at 32: EOF is -1, and
            // -1 & ~0x1F is -32, so the loop stops there.
            while ((((_la) & ~0x1F) === 0 && ((1 << _la) & 536870894) !== 0)) {
                {
                {
                this.state = 12;
                this.element();
                }
                }
                this.state = 17;
                this.errorHandler.sync(this);
                _la = this.tokenStream.LA(1);
            }
            this.state = 18;
            // Requiring EOF makes leftover input an error. A '[/' with no open tag ends up with
            // the error handler, since no element accepts it.
            this.match(BBCodeParser.EOF);
            }
        }
        catch (re) {
            // Only syntax errors are handled here: they are reported, then `recover` skips tokens
            // until one that can follow this rule, so the caller can go on. Anything else is a
            // program failure and is passed up. The other rule methods follow the same pattern.
            if (re instanceof antlr.RecognitionException) {
                this.errorHandler.reportError(this, re);
                this.errorHandler.recover(this, re);
            } else {
                throw re;
            }
        }
        finally {
            // Must run on every path, because it makes the parent context current again. Without
            // it, later nodes would be attached below this one.
            this.exitRule();
        }
        return localContext;
    }
    /**
     * Chooses one of four alternatives and delegates to it, so an element context has one child
     * rule when parsing succeeds. It is called from both `document` and `tag`, which is what makes
     * nesting possible.
     */
    public element(): ElementContext {
        let localContext = new ElementContext(this.context, this.state);
        this.enterRule(localContext, 2, BBCodeParser.RULE_element);
        try {
            this.state = 24;
            this.errorHandler.sync(this);
            // '[' can open a tag or be ordinary text, so the choice may need to look far ahead.
            // The tokens '[' STRING ']' STRING '[/' STRING ']' give alternative 1, while '['
            // STRING ']' at the end of the document gives alternative 2, plain text. If nothing
            // fits, the call throws, which is why the switch needs no default.
            switch (this.interpreter.adaptivePredict(this.tokenStream, 1, this.context) ) {
            case 1:
                this.enterOuterAlt(localContext, 1);
                {
                this.state = 20;
                this.tag();
                }
                break;
            case 2:
                this.enterOuterAlt(localContext, 2);
                {
                this.state = 21;
                this.plain();
                }
                break;
            case 3:
                this.enterOuterAlt(localContext, 3);
                {
                this.state = 22;
                this.bgm();
                }
                break;
            case 4:
                this.enterOuterAlt(localContext, 4);
                {
                this.state = 23;
                this.sticker();
                }
                break;
            }
        }
        catch (re) {
            if (re instanceof antlr.RecognitionException) {
                this.errorHandler.reportError(this, re);
                this.errorHandler.recover(this, re);
            } else {
                throw re;
            }
        }
        finally {
            this.exitRule();
        }
        return localContext;
    }
    /**
     * Matches '[' STRING, an optional '=' STRING, ']', any number of elements, then '[/' STRING
     * ']'. The closing name is accepted as any STRING and is not compared with `_tagName`, so code
     * that needs equal names has to compare them itself.
     */
    public tag(): TagContext {
        let localContext = new TagContext(this.context, this.state);
        this.enterRule(localContext, 4, BBCodeParser.RULE_tag);
        let _la: number;
        try {
            this.enterOuterAlt(localContext, 1);
            {
            this.state = 26;
            this.match(BBCodeParser.T__0);
            this.state = 27;
            // `match` returns the token it consumed. After a recovered error this can be a token
            // made up by the error handler instead of one from the input.
            localContext._tagName = this.match(BBCodeParser.STRING);
            this.state = 30;
            this.errorHandler.sync(this);
            _la = this.tokenStream.LA(1);
            // Type 2 is '='. Without it the branch is skipped and `_attr` stays undefined, which
            // tells a tag without an attribute from one with it.
            if (_la === 2) {
                {
                this.state = 28;
                this.match(BBCodeParser.T__1);
                this.state = 29;
                localContext._attr = this.match(BBCodeParser.STRING);
                }
            }

            this.state = 32;
            this.match(BBCodeParser.T__2);
            this.state = 36;
            this.errorHandler.sync(this);
            _la = this.tokenStream.LA(1);
            // Same mask as in `document`. Leaving out bit 4 matters most here: '[/' ends the
            // content and hands control back to this tag for its closing part. No elements at all
            // is also valid, as in '[' STRING ']' '[/' STRING ']'.
            while ((((_la) & ~0x1F) === 0 && ((1 << _la) & 536870894) !== 0)) {
                {
                {
                this.state = 33;
                this.element();
                }
                }
                this.state = 38;
                this.errorHandler.sync(this);
                _la = this.tokenStream.LA(1);
            }
            this.state = 39;
            this.match(BBCodeParser.T__3);
            this.state = 40;
            this.match(BBCodeParser.STRING);
            this.state = 41;
            this.match(BBCodeParser.T__2);
            }
        }
        catch (re) {
            if (re instanceof antlr.RecognitionException) {
                this.errorHandler.reportError(this, re);
                this.errorHandler.recover(this, re);
            } else {
                throw re;
            }
        }
        finally {
            this.exitRule();
        }
        return localContext;
    }
    /**
     * Matches either a run of one or more text tokens, or exactly one of the two fixed signature
     * literals, types 8 and 9. Those are outside the run's token set, so a signature gets a plain
     * node of its own and is not merged with the text around it.
     */
    public plain(): PlainContext {
        let localContext = new PlainContext(this.context, this.state);
        this.enterRule(localContext, 6, BBCodeParser.RULE_plain);
        let _la: number;
        try {
            let alternative: number;
            this.state = 50;
            this.errorHandler.sync(this);
            switch (this.tokenStream.LA(1)) {
            case BBCodeParser.T__0:
            case BBCodeParser.T__1:
            case BBCodeParser.T__2:
            case BBCodeParser.T__4:
            case BBCodeParser.T__5:
            case BBCodeParser.T__6:
            case BBCodeParser.STRING:
                this.enterOuterAlt(localContext, 1);
                {
                this.state = 44;
                this.errorHandler.sync(this);
                // Starting at 1 makes the first pass unconditional, so the run holds at least one
                // token.
                alternative = 1;
                do {
                    switch (alternative) {
                    case 1:
                        {
                        {
                        this.state = 43;
                        _la = this.tokenStream.LA(1);
                        // 268435694 is 2^28 + 238, and 238 is 128 + 64 + 32 + 8 + 4 + 2, so the
                        // accepted types are 1, 2, 3, 5, 6, 7 and 28: '[', '=', ']', '/', '(', ')'
                        // and STRING. This is how brackets that form no tag survive as text. '[/'
                        // is missing, so text cannot swallow a closing tag.
                        if(!((((_la) & ~0x1F) === 0 && ((1 << _la) & 268435694) !== 0))) {
                        this.errorHandler.recoverInline(this);
                        }
                        else {
                            // Tells the error handler that a token matched, which ends its
                            // recovery mode so that the next error is reported again. `match` does
                            // this itself; a token set consumed by hand needs the explicit call.
                            this.errorHandler.reportMatch(this);
                            this.consume();
                        }
                        }
                        }
                        break;
                    default:
                        throw new antlr.NoViableAltException(this);
                    }
                    this.state = 46;
                    this.errorHandler.sync(this);
                    // 1 continues the run and 2 leaves it. Two STRING tokens in a row could be one
                    // run or two plain elements; the lower alternative wins such a tie, so they
                    // stay in one node. A following '[' that begins a complete tag gives 2, and
                    // the tag becomes the next element.
                    alternative = this.interpreter.adaptivePredict(this.tokenStream, 4, this.context);
                } while (alternative !== 2 && alternative !== antlr.ATN.INVALID_ALT_NUMBER);
                }
                break;
            case BBCodeParser.T__7:
                this.enterOuterAlt(localContext, 2);
                {
                this.state = 48;
                this.match(BBCodeParser.T__7);
                }
                break;
            case BBCodeParser.T__8:
                this.enterOuterAlt(localContext, 3);
                {
                this.state = 49;
                this.match(BBCodeParser.T__8);
                }
                break;
            default:
                throw new antlr.NoViableAltException(this);
            }
        }
        catch (re) {
            if (re instanceof antlr.RecognitionException) {
                this.errorHandler.reportError(this, re);
                this.errorHandler.recover(this, re);
            } else {
                throw re;
            }
        }
        finally {
            this.exitRule();
        }
        return localContext;
    }
    /**
     * Matches '(bgm' or '(BGM', then STRING, then ')'. The opening literals are not in the token
     * set of `plain`, so an incomplete code is a syntax error and does not fall back to text.
     */
    public bgm(): BgmContext {
        let localContext = new BgmContext(this.context, this.state);
        this.enterRule(localContext, 8, BBCodeParser.RULE_bgm);
        let _la: number;
        try {
            this.enterOuterAlt(localContext, 1);
            {
            this.state = 52;
            _la = this.tokenStream.LA(1);
            // Types 10 and 11 are the two spellings. They yield the same kind of node and differ
            // only in the text of its first token.
            if(!(_la === 10 || _la === 11)) {
            this.errorHandler.recoverInline(this);
            }
            else {
                this.errorHandler.reportMatch(this);
                this.consume();
            }
            this.state = 53;
            // Any STRING is accepted; nothing here checks that it is a number.
            localContext._id = this.match(BBCodeParser.STRING);
            this.state = 54;
            this.match(BBCodeParser.T__6);
            }
        }
        catch (re) {
            if (re instanceof antlr.RecognitionException) {
                this.errorHandler.reportError(this, re);
                this.errorHandler.recover(this, re);
            } else {
                throw re;
            }
        }
        finally {
            this.exitRule();
        }
        return localContext;
    }
    /**
     * Consumes a single token, since each sticker is one complete literal.
     */
    public sticker(): StickerContext {
        let localContext = new StickerContext(this.context, this.state);
        this.enterRule(localContext, 10, BBCodeParser.RULE_sticker);
        let _la: number;
        try {
            this.enterOuterAlt(localContext, 1);
            {
            this.state = 56;
            _la = this.tokenStream.LA(1);
            // 268431360 is 2^28 - 2^12, which sets bits 12 to 27: from '(=A=)' to '(LOL)'.
            if(!((((_la) & ~0x1F) === 0 && ((1 << _la) & 268431360) !== 0))) {
            this.errorHandler.recoverInline(this);
            }
            else {
                this.errorHandler.reportMatch(this);
                this.consume();
            }
            }
        }
        catch (re) {
            if (re instanceof antlr.RecognitionException) {
                this.errorHandler.reportError(this, re);
                this.errorHandler.recover(this, re);
            } else {
                throw re;
            }
        }
        finally {
            this.exitRule();
        }
        return localContext;
    }

    /**
     * The grammar's state machine as numbers, read by the ATN deserializer. The state numbers set
     * in the rule methods and the decision numbers given to `adaptivePredict` refer to it, so
     * editing an entry by hand breaks that link.
     */
    public static readonly _serializedATN: number[] = [
        4,1,28,59,2,0,7,0,2,1,7,1,2,2,7,2,2,3,7,3,2,4,7,4,2,5,7,5,1,0,5,
        0,14,8,0,10,0,12,0,17,9,0,1,0,1,0,1,1,1,1,1,1,1,1,3,1,25,8,1,1,2,
        1,2,1,2,1,2,3,2,31,8,2,1,2,1,2,5,2,35,8,2,10,2,12,2,38,9,2,1,2,1,
        2,1,2,1,2,1,3,4,3,45,8,3,11,3,12,3,46,1,3,1,3,3,3,51,8,3,1,4,1,4,
        1,4,1,4,1,5,1,5,1,5,0,0,6,0,2,4,6,8,10,0,3,3,0,1,3,5,7,28,28,1,0,
        10,11,1,0,12,27,61,0,15,1,0,0,0,2,24,1,0,0,0,4,26,1,0,0,0,6,50,1,
        0,0,0,8,52,1,0,0,0,10,56,1,0,0,0,12,14,3,2,1,0,13,12,1,0,0,0,14,
        17,1,0,0,0,15,13,1,0,0,0,15,16,1,0,0,0,16,18,1,0,0,0,17,15,1,0,0,
        0,18,19,5,0,0,1,19,1,1,0,0,0,20,25,3,4,2,0,21,25,3,6,3,0,22,25,3,
        8,4,0,23,25,3,10,5,0,24,20,1,0,0,0,24,21,1,0,0,0,24,22,1,0,0,0,24,
        23,1,0,0,0,25,3,1,0,0,0,26,27,5,1,0,0,27,30,5,28,0,0,28,29,5,2,0,
        0,29,31,5,28,0,0,30,28,1,0,0,0,30,31,1,0,0,0,31,32,1,0,0,0,32,36,
        5,3,0,0,33,35,3,2,1,0,34,33,1,0,0,0,35,38,1,0,0,0,36,34,1,0,0,0,
        36,37,1,0,0,0,37,39,1,0,0,0,38,36,1,0,0,0,39,40,5,4,0,0,40,41,5,
        28,0,0,41,42,5,3,0,0,42,5,1,0,0,0,43,45,7,0,0,0,44,43,1,0,0,0,45,
        46,1,0,0,0,46,44,1,0,0,0,46,47,1,0,0,0,47,51,1,0,0,0,48,51,5,8,0,
        0,49,51,5,9,0,0,50,44,1,0,0,0,50,48,1,0,0,0,50,49,1,0,0,0,51,7,1,
        0,0,0,52,53,7,1,0,0,53,54,5,28,0,0,54,55,5,7,0,0,55,9,1,0,0,0,56,
        57,7,2,0,0,57,11,1,0,0,0,6,15,24,30,36,46,50
    ];

    private static __ATN: antlr.ATN;
    /**
     * Deserializes on first access and returns the same object afterwards. The DFA array and the
     * interpreters must refer to the same ATN, so it may be built only once.
     */
    public static get _ATN(): antlr.ATN {
        if (!BBCodeParser.__ATN) {
            BBCodeParser.__ATN = new antlr.ATNDeserializer().deserialize(BBCodeParser._serializedATN);
        }

        return BBCodeParser.__ATN;
    }


    private static readonly vocabulary = new antlr.Vocabulary(BBCodeParser.literalNames, BBCodeParser.symbolicNames, []);

    public override get vocabulary(): antlr.Vocabulary {
        return BBCodeParser.vocabulary;
    }

    /**
     * One DFA per decision, in decision order, because `adaptivePredict` picks its DFA by index.
     * Static initializers run from top to bottom: this one triggers the `_ATN` getter while the
     * class loads, so `_serializedATN` and `__ATN` have to be declared above it.
     */
    private static readonly decisionsToDFA = BBCodeParser._ATN.decisionToState.map( (ds: antlr.DecisionState, index: number) => new antlr.DFA(ds, index) );
}

/**
 * Root node of the tree. Its accessors search the children on each call and keep no copy.
 */
export class DocumentContext extends antlr.ParserRuleContext {
    public constructor(parent: antlr.ParserRuleContext | null, invokingState: number) {
        super(parent, invokingState);
    }
    public EOF(): antlr.TerminalNode {
        // The `!` relies on a node that was parsed without errors, where EOF is the last child.
        return this.getToken(BBCodeParser.EOF, 0)!;
    }
    public element(): ElementContext[];
    public element(i: number): ElementContext | null;
    /**
     * Without an index it returns all direct child elements in input order, an empty array if
     * there are none. With an index, counted from 0, it returns that one, or null when out of
     * range.
     */
    public element(i?: number): ElementContext[] | ElementContext | null {
        if (i === undefined) {
            return this.getRuleContexts(ElementContext);
        }

        return this.getRuleContext(i, ElementContext);
    }
    public override get ruleIndex(): number {
        return BBCodeParser.RULE_document;
    }
    /**
     * Called by a tree walker, and distinct from the parser's own `enterRule`. Listener hooks are
     * optional properties that start out undefined, so the check lets a listener implement only
     * those it needs. The other contexts dispatch the same way.
     */
    public override enterRule(listener: BBCodeListener): void {
        if(listener.enterDocument) {
             listener.enterDocument(this);
        }
    }
    public override exitRule(listener: BBCodeListener): void {
        if(listener.exitDocument) {
             listener.exitDocument(this);
        }
    }
}


/**
 * Wrapper around one alternative. After a clean parse exactly one of the four accessors returns
 * non-null, so testing them in turn reveals the element's kind.
 */
export class ElementContext extends antlr.ParserRuleContext {
    public constructor(parent: antlr.ParserRuleContext | null, invokingState: number) {
        super(parent, invokingState);
    }
    public tag(): TagContext | null {
        return this.getRuleContext(0, TagContext);
    }
    public plain(): PlainContext | null {
        return this.getRuleContext(0, PlainContext);
    }
    public bgm(): BgmContext | null {
        return this.getRuleContext(0, BgmContext);
    }
    public sticker(): StickerContext | null {
        return this.getRuleContext(0, StickerContext);
    }
    public override get ruleIndex(): number {
        return BBCodeParser.RULE_element;
    }
    public override enterRule(listener: BBCodeListener): void {
        if(listener.enterElement) {
             listener.enterElement(this);
        }
    }
    public override exitRule(listener: BBCodeListener): void {
        if(listener.exitElement) {
             listener.exitElement(this);
        }
    }
}


export class TagContext extends antlr.ParserRuleContext {
    /**
     * Set by `tag()` as tokens are matched, so both fields can be unset if an error interrupts the
     * rule early.
     */
    public _tagName?: Token | null;
    public _attr?: Token | null;
    public constructor(parent: antlr.ParserRuleContext | null, invokingState: number) {
        super(parent, invokingState);
    }
    public STRING(): antlr.TerminalNode[];
    public STRING(i: number): antlr.TerminalNode | null;
    /**
     * Positions depend on the attribute: in a tag without one, index 1 is the closing name; with
     * one, index 1 is the attribute and index 2 the closing name. `_tagName` and `_attr` avoid
     * this shift.
     */
    public STRING(i?: number): antlr.TerminalNode | null | antlr.TerminalNode[] {
    	if (i === undefined) {
    		return this.getTokens(BBCodeParser.STRING);
    	} else {
    		return this.getToken(BBCodeParser.STRING, i);
    	}
    }
    public element(): ElementContext[];
    public element(i: number): ElementContext | null;
    public element(i?: number): ElementContext[] | ElementContext | null {
        if (i === undefined) {
            return this.getRuleContexts(ElementContext);
        }

        return this.getRuleContext(i, ElementContext);
    }
    public override get ruleIndex(): number {
        return BBCodeParser.RULE_tag;
    }
    public override enterRule(listener: BBCodeListener): void {
        if(listener.enterTag) {
             listener.enterTag(this);
        }
    }
    public override exitRule(listener: BBCodeListener): void {
        if(listener.exitTag) {
             listener.exitTag(this);
        }
    }
}


export class PlainContext extends antlr.ParserRuleContext {
    public constructor(parent: antlr.ParserRuleContext | null, invokingState: number) {
        super(parent, invokingState);
    }
    public STRING(): antlr.TerminalNode[];
    public STRING(i: number): antlr.TerminalNode | null;
    /**
     * Covers the STRING tokens only. Brackets and other punctuation in the run are missing from
     * the result, and a signature literal gives an empty array, so the full text has to come from
     * `getText()`.
     */
    public STRING(i?: number): antlr.TerminalNode | null | antlr.TerminalNode[] {
    	if (i === undefined) {
    		return this.getTokens(BBCodeParser.STRING);
    	} else {
    		return this.getToken(BBCodeParser.STRING, i);
    	}
    }
    public override get ruleIndex(): number {
        return BBCodeParser.RULE_plain;
    }
    public override enterRule(listener: BBCodeListener): void {
        if(listener.enterPlain) {
             listener.enterPlain(this);
        }
    }
    public override exitRule(listener: BBCodeListener): void {
        if(listener.exitPlain) {
             listener.exitPlain(this);
        }
    }
}


export class BgmContext extends antlr.ParserRuleContext {
    /**
     * The STRING between the opening literal and ')', the same token that `STRING()` wraps as a
     * tree node.
     */
    public _id?: Token | null;
    public constructor(parent: antlr.ParserRuleContext | null, invokingState: number) {
        super(parent, invokingState);
    }
    public STRING(): antlr.TerminalNode {
        return this.getToken(BBCodeParser.STRING, 0)!;
    }
    public override get ruleIndex(): number {
        return BBCodeParser.RULE_bgm;
    }
    public override enterRule(listener: BBCodeListener): void {
        if(listener.enterBgm) {
             listener.enterBgm(this);
        }
    }
    public override exitRule(listener: BBCodeListener): void {
        if(listener.exitBgm) {
             listener.exitBgm(this);
        }
    }
}


/**
 * Has no accessor for its token, because the sticker is an unnamed literal; `getText()` on the
 * node returns it.
 */
export class StickerContext extends antlr.ParserRuleContext {
    public constructor(parent: antlr.ParserRuleContext | null, invokingState: number) {
        super(parent, invokingState);
    }
    public override get ruleIndex(): number {
        return BBCodeParser.RULE_sticker;
    }
    public override enterRule(listener: BBCodeListener): void {
        if(listener.enterSticker) {
             listener.enterSticker(this);
        }
    }
    public override exitRule(listener: BBCodeListener): void {
        if(listener.exitSticker) {
             listener.exitSticker(this);
        }
    }
}
