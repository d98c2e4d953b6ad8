// The encode/decode pair is shared with the viewer, the partner system and the back-end; it
// lives with the other contracts.
export * from '../../contracts/encode'
