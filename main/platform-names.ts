// Fixed file and image names of the game, its launchers and the Steam client.

/** The 64-bit game: the executable that marks a game folder and the image the core watches. */
export const ARMA3_EXECUTABLE = 'arma3_x64.exe';
/** The old 32-bit game; a running copy still blocks a second start. */
export const ARMA3_LEGACY_EXECUTABLE = 'arma3.exe';
/** The anti-cheat launcher, which starts the game itself. */
export const ARMA3_BATTLEYE_EXECUTABLE = 'arma3battleye.exe';
/** The game's own launcher. */
export const ARMA3_LAUNCHER_EXECUTABLE = 'arma3launcher.exe';

export const STEAM_EXECUTABLE = 'steam.exe';

/** `<Steam folder>\steamapps\common\Arma 3`: where Steam installs the game in its default library. */
export const STEAM_APPS_FOLDER = 'steamapps';
export const STEAM_LIBRARY_FOLDER = 'common';
export const ARMA3_STEAM_FOLDER = 'Arma 3';
