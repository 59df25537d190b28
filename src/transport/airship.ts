// The airship liner's timetable, as far as the rest of the game needs it before the liner exists.

/** True in the hours the liner rests at its berth: day time t above .7 or below .235. */
export function airshipNight(t: number): boolean {
  return t > 0.7 || t < 0.235;
}
