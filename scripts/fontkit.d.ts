// The part of fontkit's interface that the splash artwork uses.
declare module 'fontkit' {
  export interface PathCommand {
    command: 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'bezierCurveTo' | 'closePath';
    /**
     * Flat x, y pairs with y pointing up, the end point last; `glyphPath` reads them two at a
     * time.
     */
    args: number[];
  }
  export interface Glyph {
    path: { commands: PathCommand[] };
    advanceWidth: number;
  }
  export interface GlyphPosition {
    xAdvance: number;
    xOffset: number;
    yOffset: number;
  }
  export interface GlyphRun {
    glyphs: Glyph[];
    /**
     * One entry per glyph, at the same index.
     */
    positions: GlyphPosition[];
  }
  export interface Font {
    unitsPerEm: number;
    ascent: number;
    /**
     * Negative when below the baseline; `drawText` flips its sign.
     */
    descent: number;
    characterSet: number[];
    hasGlyphForCodePoint(codePoint: number): boolean;
    getVariation(settings: Record<string, number>): Font;
    layout(text: string): GlyphRun;
  }
  export function create(buffer: Uint8Array): Font;
}
