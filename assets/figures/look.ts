// What a figure wears and how it is coloured: the records the body, face, clothing and hair
// builders read. Colours are sRGB hex strings; material names carry meaning to the game (the
// clothing layers and linings, "Skin", the face materials, "Hat…", "Glasses").

export type HairStyle = 'crop' | 'bun' | 'pony' | 'braid' | 'pigtails' | 'tuft' | 'cowlick';

export interface Look {
  skin: string;
  hair: string;
  hairStyle: HairStyle;
  eyes: string;
  /** The upper garment: its material, colour, sleeves and how far it hangs below the hips. */
  top: { mat: 'Shirt' | 'Blouse'; color: string; sleeves: 'long' | 'short' | 'rolled'; hem?: number };
  /** Trousers (or bare legs under a skirt), shorts to above the knee. */
  legs: { color: string; shorts?: boolean; bare?: boolean };
  boots: string;
  socks?: string;
  /** A jacket or waistcoat over the top; tails below the hips hang on coat chains. */
  jacket?: { color: string; tails?: number; sleeves?: boolean };
  /** A skirt on skirt chains: length below the hips and flare at the hem. */
  skirt?: { color: string; length: number; flare?: number };
  /** An apron over the front; `dark` makes it the darker over-apron. */
  apron?: { color: string; dark?: boolean; bib?: boolean; length?: number };
  /** A pouch on the skirt or coat chains (or on the apron). */
  pouch?: string;
  belt?: { color: string; buckle?: string };
  /** A scarf round the neck with hanging ends, or (with `head`) a shawl over the head. */
  scarf?: { color: string; head?: boolean };
  /** A shawl over the shoulders. */
  rebozo?: string;
  /** Embroidered bands: on the top's hem, the skirt's hem and the apron. */
  emb?: string[];
  hat?: { kind: 'brim' | 'wrap' | 'cap'; color: string; band?: string };
  glasses?: string;
  moustache?: boolean;
}
