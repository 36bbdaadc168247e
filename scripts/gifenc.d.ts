// The part of gifenc's API the picture script uses (the package ships no types).
declare module 'gifenc' {
  // One inner list of channel values per colour.
  type Palette = number[][];
  function GIFEncoder(): {
    /**
     * The index array holds one palette position per pixel, as applyPalette returns it.
     */
    writeFrame(index: Uint8Array, width: number, height: number, o?: { palette?: Palette; delay?: number; transparent?: boolean; repeat?: number }): void;
    finish(): void;
    bytes(): Uint8Array;
  };
  // Comes first: its palette goes to applyPalette, then both results to writeFrame. Use the same
  // format in both calls.
  function quantize(
    rgba: Uint8Array | Uint8ClampedArray,
    maxColors: number,
    o?: { format?: 'rgb565' | 'rgb444' | 'rgba4444'; oneBitAlpha?: boolean | number },
  ): Palette;
  function applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette, format?: 'rgb565' | 'rgb444' | 'rgba4444'): Uint8Array;
  const gifenc: { GIFEncoder: typeof GIFEncoder; quantize: typeof quantize; applyPalette: typeof applyPalette };
  export default gifenc;
}
