// What a figure wears and how it is coloured: the records the body, face, clothing and hair
// builders read. Colours are sRGB hex numbers, as in the palette; material names carry meaning to
// the game (the clothing layers and linings, "Skin", the face materials, "Hat…", "Glasses").

export type HairStyle = 'crop' | 'bun' | 'pony' | 'braid' | 'pigtails' | 'tuft' | 'cowlick';

export interface Look {
  skin: number;
  hair: number;
  hairStyle: HairStyle;
  eyes: number;
  /** The upper garment: its material, colour, sleeves and how far it hangs below the hips. */
  top: { mat: 'Shirt' | 'Blouse'; color: number; sleeves: 'long' | 'short' | 'rolled'; hem?: number };
  /** Trousers (or bare legs under a skirt), shorts to above the knee. */
  legs: { color: number; shorts?: boolean; bare?: boolean };
  boots: number;
  socks?: number;
  /** A jacket or waistcoat over the top; tails below the hips hang on coat chains. */
  jacket?: { color: number; tails?: number; sleeves?: boolean };
  /** A skirt on skirt chains: length below the hips and flare at the hem. */
  skirt?: { color: number; length: number; flare?: number };
  /** An apron over the front; `dark` makes it the darker over-apron. */
  apron?: { color: number; dark?: boolean; bib?: boolean; length?: number };
  /** A pouch on the skirt or coat chains (or on the apron). */
  pouch?: number;
  belt?: { color: number; buckle?: number };
  /** A scarf round the neck with hanging ends, or (with `head`) a shawl over the head. */
  scarf?: { color: number; head?: boolean };
  /** A shawl over the shoulders. */
  rebozo?: number;
  /** Embroidered bands: on the top's hem, the skirt's hem and the apron. */
  emb?: number[];
  hat?: { kind: 'brim' | 'wrap' | 'cap'; color: number; band?: number };
  glasses?: number;
  moustache?: boolean;
}
