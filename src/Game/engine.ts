/**
 * The rules engine's one entry: everything that decides a game, for the app and the server
 * alike. It compiles without the DOM and imports nothing from Preact, the screens or
 * src/platform/; `tsconfig.engine.json` and the lint rule read this list.
 */
export * from './Models/CubeCoord';
export * from './Models/game_map';
export * from './Models/ScorePopupData';
export * from './Models/deal_seed';
export * from '../Tile/TileModel';
export * from './GameEvents';
export * from './GameController';
export * from './candidate_outlook';
export * from './players/computer_players';
export * from './players/next_tile_odds';
export * from './players/player_board';
export * from './players/seats';
export * from './players/play_out';
