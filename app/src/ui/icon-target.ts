/**
 * Style for a toolkit icon button: a touch area of 48 where the toolkit gives 40, with the same
 * 24 icon in the same place (the margin gives back what the area takes).
 */
export const iconTarget = { width: 48, height: 48, borderRadius: 24, margin: 2 } as const;
