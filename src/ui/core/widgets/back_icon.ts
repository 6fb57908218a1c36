/** The Material icon ArrowBack's 24 × 24 path data, as the toolkit's icon package has it: every Back. */
export const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';
