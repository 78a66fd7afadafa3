// Bangumi's BBCode: bracketed tags, numbered emoticons, stickers and client signatures.
grammar BBCode;

document
    : element* EOF
    ;

element
    : tag
    | plain
    | bgm
    | sticker
    ;

// The closing name is not compared with the opening one.
tag
    : '[' tagName = STRING ('=' attr = STRING)? ']' element* '[/' STRING ']'
    ;

plain
    : ('[' | '=' | ']' | '/' | '(' | ')' | STRING)+
    | '[来自Bangumi for android]'
    | '[来自Bangumi for iOS]'
    ;

bgm
    : ('(bgm' | '(BGM') id = STRING ')'
    ;

sticker
    : '(=A=)'
    | '(=w=)'
    | '(-w=)'
    | '(S_S)'
    | '(=v=)'
    | '(@_@)'
    | '(=W=)'
    | '(TAT)'
    | '(T_T)'
    | '(=\'=)'
    | '(=3=)'
    | '(= =\')'
    | '(=///=)'
    | '(=.,=)'
    | '(:P)'
    | '(LOL)'
    ;

STRING
    : ~[()=[\]]+
    ;
