/** The remittance file's name: "remesa-" and the first 8 characters of its id. */
export const xmlFileName = (id: string): string => `remesa-${id.slice(0, 8)}.xml`;
