// The shared paused flag: true exactly while the game is paused. The frame loop draws nothing
// new while it is set; the pause menu is its only writer.
export const pauseState = { on: false };
