/** What the platform's multi-line input does by itself. */
export type InputPlatform = {
  /** It grows with its text; otherwise it is measured after each change. */
  sizesItself: boolean;
  /** The style that has it grow, with sizesItself. */
  sizedByContent: object;
  /** Its focused outline is a rule of the page; otherwise it is drawn again with it. */
  focusByRule: boolean;
  /** What it is given for text too long to leave anything to the platform. */
  longText: (text: string) => object;
  /** What keeps its text out of the page's history entries. */
  keptOutOfHistory: object;
};

// Android grows a multi-line input by itself and draws its outline as the input's state (.web.ts: the browser's).
export const INPUT_PLATFORM: InputPlatform = {
  sizesItself: true,
  sizedByContent: {},
  focusByRule: false,
  longText: () => ({}),
  keptOutOfHistory: {},
};
