// The part of @bramus/specificity the build uses: its own types are not reachable through the
// package's exports.
declare module '@bramus/specificity' {
  interface Specificity {
    /** [ids, classes and the like, types and pseudo-elements]. */
    toArray(): [number, number, number];
    selectorString(): string;
  }
  const Specificity: {
    /** One specificity for each selector of the list `selector`. */
    calculate(selector: string): Specificity[];
  };
  export default Specificity;
}
