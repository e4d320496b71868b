/** The brand colour: the seed of the colour scheme, also used as it is (notices, spinners). */
export const brandColor = '#04756F';
