/** Marks a text in a constant table as one that is shown through `t`, so the catalogue check sees it. */
export const tx = <S extends string>(s: S): S => s;
