// One file of the generated asset tree: its path under app/game (for example
// "models/farmhouse.glb.gz", "textures/tree_bark.webp", "audio/moo.mp3") and the code that makes
// its bytes. Every family of the asset build (kits, figures, textures, tables, sounds, music)
// hands the build a list of these; the build decides which to write.
export interface AssetFile {
  /** Path relative to app/game, with forward slashes. */
  path: string;
  /** Makes the file's bytes; the same sources always give the same bytes. */
  make(): Promise<Uint8Array> | Uint8Array;
  /**
   * Files of one batch are made in one process, one after another, so they can share work (a
   * kit's model, lightmaps and probes come from one build of the kit). Optional.
   */
  batch?: string;
  /** A rough cost of making the file (about its seconds of work); the build starts the heaviest first. */
  weight?: number;
}
