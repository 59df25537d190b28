// pip's camera in the game: the album's photo taker over the world's subjects, its prompt in the
// game's list, pip's lines after a photo, and the frame hooks round the picture's drawing.
import type { Object3D, PerspectiveCamera, Vector3 } from 'three';
import type { PointLike, Interactable } from '../game/interaction';
import { createAlbumGuide, createAlbumLocator, type AlbumView, type AlbumWorld } from '../game/albumWorld';
import { PIP_LINES } from '../dialogue/pipLines';
import type { Album } from './album';
import { createPhotos, type Photos } from './photos';

export interface PipCameraContext {
  album: Album;
  camera: PerspectiveCamera;
  game: {
    readonly interactables: Interactable[];
    readonly markers: readonly Object3D[];
    pipSay(lines: readonly string[], now?: boolean): void;
    pipFirst(key: string): void;
  };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  world: AlbumWorld;
  view: AlbumView;
  /** line of sight from the camera to a subject, kept clear by r (the mesh collision's `sees`) */
  sees?: (from: Vector3, to: Vector3, r: number) => boolean;
  /** paused, or a cinematic shot runs */
  quiet: () => boolean;
  /** pip's body once it exists */
  pip?: () => Object3D | null;
}

/** The parts of the world the boot has made that the album reads. */
export interface PipCameraSources {
  remnants?: { spots: NonNullable<AlbumWorld['remnants']>; cairn: PointLike } | null;
  meadow?: { goats(): readonly PointLike[]; readonly seat: { pos: PointLike } | null; fallsAt: PointLike } | null;
  citySeats?: readonly { pos: PointLike }[];
  villagers?: { readonly records: readonly { obj: Object3D; hidden: boolean; inside?: boolean }[]; who(i: number): string } | null;
  riding?: AlbumWorld['riding'];
  /** what the player rides: the carriers (tram, liner) and the scooter; `riding` wins when given */
  rides?: { carriers(): { readonly tram: boolean; readonly airship: boolean }; scooter(): boolean };
}

/** The album's world from what exists: remnants, cairn, meadow, the city roof seat, villagers and rides. */
export function pipCameraWorld(s: PipCameraSources): AlbumWorld {
  const v = s.villagers;
  const rides = s.rides;
  const riding = { airship: false, tram: false, scooter: false };
  return {
    remnants: s.remnants?.spots,
    cairn: s.remnants?.cairn,
    meadow: s.meadow ? { goats: () => s.meadow!.goats(), bench: () => s.meadow!.seat?.pos ?? null, falls: s.meadow.fallsAt } : undefined,
    roof: () => {
      let best: PointLike | null = null;
      for (const seat of s.citySeats ?? []) if (!best || seat.pos.y > best.y) best = seat.pos;
      return best;
    },
    person: v
      ? (role) => {
          for (let i = 0; i < v.records.length; i++) {
            const r = v.records[i]!;
            if (v.who(i) === role && !r.hidden && !r.inside && r.obj.visible) return r.obj.position;
          }
          return null;
        }
      : undefined,
    riding:
      s.riding ??
      (rides
        ? () => {
            const c = rides.carriers();
            riding.airship = c.airship;
            riding.tram = c.tram;
            riding.scooter = rides.scooter();
            return riding;
          }
        : undefined),
  };
}

export function attachPipCamera(o: PipCameraContext): Photos {
  const locate = createAlbumLocator(o.world, o.view);
  o.album.useWorld(createAlbumGuide(o.world, o.view, locate));
  const photos = createPhotos({
    album: o.album,
    camera: o.camera,
    locate,
    audio: o.audio,
    height: o.view.height,
    indoors: o.view.indoors,
    sees: o.sees,
    quiet: o.quiet,
    robot: o.pip,
    markers: () => o.game.markers,
    say: (lines) => o.game.pipSay(lines, true),
    first: () => (PIP_LINES.albumFirst ? o.game.pipFirst('albumFirst') : undefined),
  });
  o.game.interactables.push(photos.interactable);
  o.album.useCandidate(() => photos.candidate);
  return photos;
}
