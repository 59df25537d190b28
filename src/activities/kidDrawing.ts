// A child's drawing on the school line: what it shows, who drew it, its seed and its day.

export const SUBJECTS = ['you', 'pip', 'frog', 'drone', 'turbine', 'bench', 'hens', 'windlight'] as const;
export type Subject = (typeof SUBJECTS)[number];
export const ARTISTS = ['juni', 'tomas'] as const;
export type Artist = (typeof ARTISTS)[number];

export const CAPTIONS: Readonly<Record<Subject, string>> = {
  you: 'you, and pip',
  pip: 'pip',
  frog: 'a frog',
  drone: 'the show',
  turbine: "grandpa vorl's turbines",
  bench: 'rosa and bram',
  hens: 'the hens',
  windlight: 'the wind-light',
};

export interface KidDrawing {
  s: Subject;
  w: Artist;
  k: number;
  d: number;
}
