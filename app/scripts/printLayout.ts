// The size of a decorated print on screen, shared by the decorate and send screens; the print's
// inner places are drawn by the print part (views/parts/Print.vue).

export interface PrintSize {
  width: number;
  height: number;
}

export const px = (n: number): string => `${n}px`;
