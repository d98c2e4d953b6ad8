// The host <-> viewer message protocol lives with the other shared contracts.
export * from '../../contracts/bridge'
