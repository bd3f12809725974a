// The vCard parser ships without types; this is the part of it the address book reads.
declare module 'vcf' {
  interface VCardProperty {
    valueOf(): string;
    encoding?: string | string[];
    charset?: string;
    type?: string | string[];
  }
  class VCard {
    version: string;
    get(key: string): VCardProperty | VCardProperty[] | undefined;
    static parse(text: string): VCard[];
  }
  export default VCard;
}
