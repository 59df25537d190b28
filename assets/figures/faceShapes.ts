// The names the face animator keys on: the face shapes a figure's head carries, and the channels
// of the face-curve file `/models/faces.json`.

/** The face shapes of a figure's face meshes, in index order. */
export const FACE_SHAPES = [
  'JawOpen', 'MouthO', 'Frown', 'Smile', 'BrowUp', 'BrowSad', 'BrowDown', 'EyeWide', 'EyeSquint', 'BlinkL', 'BlinkR', 'LookX', 'LookY', 'Blink',
] as const;

export type FaceShape = (typeof FACE_SHAPES)[number];

/** The face-curve channels, in column order. */
export const FACE_KEYS = ['JawOpen', 'MouthO', 'Frown', 'Smile', 'BrowUp', 'BrowSad', 'BrowDown', 'EyeWide', 'EyeSquint', 'BlinkL', 'BlinkR'];

/** Face-curve file contents: `fps`, the channels and the named clips (values 0..100, frame-major). */
export interface FacesJson {
  fps: number;
  keys: string[];
  clips: Record<string, number[]>;
}
