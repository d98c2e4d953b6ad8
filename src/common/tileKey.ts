// Tile keys are shared with the viewer and the back-end; they live with the other contracts.
export * from '../../contracts/tileKey'
