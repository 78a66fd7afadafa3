/** Where the player finds its shader files: the Anime4K programs are part of the app bundle, under this directory name. */
export const BUNDLED_SHADERS_DIRECTORY = 'anime_shaders';
