
import { ErrorNode, type ParseTreeListener, ParserRuleContext, TerminalNode } from "antlr4ng";


import { DocumentContext } from "./BBCodeParser.js";
import { ElementContext } from "./BBCodeParser.js";
import { TagContext } from "./BBCodeParser.js";
import { PlainContext } from "./BBCodeParser.js";
import { BgmContext } from "./BBCodeParser.js";
import { StickerContext } from "./BBCodeParser.js";


/**
 * This interface defines a complete listener for a parse tree produced by
 * `BBCodeParser`.
 */
export class BBCodeListener implements ParseTreeListener {
    /**
     * Enter a parse tree produced by `BBCodeParser.document`.
     * @param ctx the parse tree
     */
    enterDocument?: (ctx: DocumentContext) => void;
    /**
     * Exit a parse tree produced by `BBCodeParser.document`.
     * @param ctx the parse tree
     */
    exitDocument?: (ctx: DocumentContext) => void;
    /**
     * Enter a parse tree produced by `BBCodeParser.element`.
     * @param ctx the parse tree
     */
    enterElement?: (ctx: ElementContext) => void;
    /**
     * Exit a parse tree produced by `BBCodeParser.element`.
     * @param ctx the parse tree
     */
    exitElement?: (ctx: ElementContext) => void;
    /**
     * Enter a parse tree produced by `BBCodeParser.tag`.
     * @param ctx the parse tree
     */
    enterTag?: (ctx: TagContext) => void;
    /**
     * Exit a parse tree produced by `BBCodeParser.tag`.
     * @param ctx the parse tree
     */
    exitTag?: (ctx: TagContext) => void;
    /**
     * Enter a parse tree produced by `BBCodeParser.plain`.
     * @param ctx the parse tree
     */
    enterPlain?: (ctx: PlainContext) => void;
    /**
     * Exit a parse tree produced by `BBCodeParser.plain`.
     * @param ctx the parse tree
     */
    exitPlain?: (ctx: PlainContext) => void;
    /**
     * Enter a parse tree produced by `BBCodeParser.bgm`.
     * @param ctx the parse tree
     */
    enterBgm?: (ctx: BgmContext) => void;
    /**
     * Exit a parse tree produced by `BBCodeParser.bgm`.
     * @param ctx the parse tree
     */
    exitBgm?: (ctx: BgmContext) => void;
    /**
     * Enter a parse tree produced by `BBCodeParser.sticker`.
     * @param ctx the parse tree
     */
    enterSticker?: (ctx: StickerContext) => void;
    /**
     * Exit a parse tree produced by `BBCodeParser.sticker`.
     * @param ctx the parse tree
     */
    exitSticker?: (ctx: StickerContext) => void;

    visitTerminal(node: TerminalNode): void {}
    visitErrorNode(node: ErrorNode): void {}
    enterEveryRule(node: ParserRuleContext): void {}
    exitEveryRule(node: ParserRuleContext): void {}
}

