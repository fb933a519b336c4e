/**
 * Reading of PKCS#12 files (.p12, .pfx) with their password: the certificate, its private key and the
 * identity fields a Spanish signing certificate carries. Both the current encryption (PBES2 with AES) and
 * the older one (3DES and RC2-40 with the PKCS#12 key derivation) are read; the integrity MAC is checked
 * first, so a wrong password is told apart from a damaged file.
 */
import {
  createDecipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  type KeyObject,
  pbkdf2Sync,
  timingSafeEqual,
  X509Certificate,
} from "node:crypto";
import { type Keys, unseal } from "./auth/keys.ts";

/** The largest file read, in bytes. */
export const PKCS12_MAX_BYTES = 100 * 1024;

/**
 * The closed set of reasons a read can fail with; it also keys PKCS12_MESSAGES, so a new reason
 * does not compile until it has a text there.
 */
export type Pkcs12Refusal = "too-large" | "not-pkcs12" | "wrong-password" | "no-key" | "no-certificate";

/**
 * Carries the refusal code both as `reason` and as the message; readPkcs12 tells these errors from
 * unexpected ones by their class.
 */
export class Pkcs12Error extends Error {
  constructor(readonly reason: Pkcs12Refusal) {
    super(reason);
  }
}

export const PKCS12_MESSAGES: Record<Pkcs12Refusal, string> = {
  "too-large": "El archivo del certificado supera los 100 KB.",
  "not-pkcs12": "El archivo no es un certificado PKCS#12 (.p12 o .pfx) válido.",
  "wrong-password": "La contraseña del certificado no es correcta.",
  "no-key": "El archivo no contiene la clave privada del certificado.",
  "no-certificate": "El archivo no contiene ningún certificado.",
};

export type Pkcs12Contents = {
  certificate: X509Certificate;
  privateKey: KeyObject;
};

export type CertificateIdentity = {
  /**
   * Empty, not null, when the subject has no CN.
   */
  subjectCN: string;
  organizationName: string | null;
  /** The tax id the certificate names: its organisation's, else its holder's. */
  taxId: string | null;
  /**
   * The organisation's id with its "VATES-" prefix removed, or null when the subject has none in
   * that form.
   */
  organizationId: string | null;
  /**
   * Both dates are ISO 8601 in UTC, converted from the text Node gives.
   */
  validFrom: string;
  validTo: string;
};

// ---------------------------------------------------------------------------------------------
// DER.

type Node = { tag: number; constructed: boolean; content: Buffer; raw: Buffer; children: Node[] };

/**
 * Reads the tag, length and content that begin at `offset`, then reads the content of a
 * constructed node the same way, recursively. `end` is relative to the `data` passed in, so for a
 * child it counts from the start of its parent's content. Contents and raw bytes are views on the
 * same memory, not copies.
 */
function readNode(data: Buffer, offset: number): { node: Node; end: number } {
  if (offset + 2 > data.length) throw new Pkcs12Error("not-pkcs12");
  const tag = data[offset] as number;
  let length = data[offset + 1] as number;
  let start = offset + 2;
  if (length === 0x80) throw new Pkcs12Error("not-pkcs12"); // indefinite lengths are BER, not read here
  // Long form: the low seven bits count the length bytes that follow. For 82 01 00 there are two,
  // giving 1 * 256 + 0 = 256, and the content starts two bytes later.
  if (length > 0x80) {
    const bytes = length & 0x7f;
    if (bytes > 4 || start + bytes > data.length) throw new Pkcs12Error("not-pkcs12");
    length = 0;
    // Multiplying instead of shifting keeps a four-byte length positive; a 32-bit shift would turn
    // 0x80000000 negative and get past the bounds check below.
    for (let i = 0; i < bytes; i++) length = length * 256 + (data[start + i] as number);
    start += bytes;
  }
  const end = start + length;
  if (end > data.length) throw new Pkcs12Error("not-pkcs12");
  const content = data.subarray(start, end);
  const constructed = (tag & 0x20) !== 0;
  const children: Node[] = [];
  // Children are read from the parent's slice, so one that claims to reach past its parent is
  // refused, and the loop ends exactly at the end of the content.
  if (constructed) {
    let at = 0;
    while (at < content.length) {
      const child = readNode(content, at);
      children.push(child.node);
      at = child.end;
    }
  }
  return { node: { tag, constructed, content, raw: data.subarray(offset, end), children }, end };
}

/**
 * Requires one node that fills the whole buffer; trailing bytes are refused.
 */
function parse(data: Buffer): Node {
  const { node, end } = readNode(data, 0);
  if (end !== data.length) throw new Pkcs12Error("not-pkcs12");
  return node;
}

/**
 * Every step down the tree goes through here, so an absent element becomes a "not-pkcs12" refusal
 * rather than a TypeError. A primitive node has no children and fails the same way.
 */
function child(node: Node | undefined, index: number): Node {
  const found = node?.children[index];
  if (!found) throw new Pkcs12Error("not-pkcs12");
  return found;
}

function oid(node: Node): string {
  if (node.tag !== 0x06) throw new Pkcs12Error("not-pkcs12");
  const bytes = node.content;
  const parts: number[] = [];
  let value = 0;
  for (const byte of bytes) {
    // Seven bits per byte, with the high bit set on all but the last byte of a number: 86 48 gives
    // 6 * 128 + 72 = 840.
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) {
      if (parts.length === 0) {
        // The first number packs two parts as first * 40 + second. 0x2a is 42, read as 1 and 2;
        // 0x60 is 96, read as 2 and 16. The cap at 2 matters because under 2 the second part may
        // be 40 or more.
        const first = Math.min(2, Math.floor(value / 40));
        parts.push(first, value - first * 40);
      } else {
        parts.push(value);
      }
      value = 0;
    }
  }
  return parts.join(".");
}

function integer(node: Node): number {
  // Six bytes is the most readUIntBE accepts, and such a value still fits a number exactly. Empty
  // content makes it throw a RangeError, which readPkcs12 turns into "not-pkcs12".
  if (node.tag !== 0x02 || node.content.length > 6) throw new Pkcs12Error("not-pkcs12");
  return node.content.readUIntBE(0, node.content.length);
}

/** The bytes of an OCTET STRING, primitive or (BER-style) made of pieces. */
function octets(node: Node): Buffer {
  if (!node.constructed) return node.content;
  return Buffer.concat(node.children.map(octets));
}

// ---------------------------------------------------------------------------------------------
// Key derivation and ciphers.

const OID = {
  data: "1.2.840.113549.1.7.1",
  encryptedData: "1.2.840.113549.1.7.6",
  keyBag: "1.2.840.113549.1.12.10.1.1",
  shroudedKeyBag: "1.2.840.113549.1.12.10.1.2",
  certBag: "1.2.840.113549.1.12.10.1.3",
  x509: "1.2.840.113549.1.9.22.1",
  pbes2: "1.2.840.113549.1.5.13",
  pbkdf2: "1.2.840.113549.1.5.12",
  sha3DesCbc: "1.2.840.113549.1.12.1.3",
  sha2DesCbc: "1.2.840.113549.1.12.1.4",
  shaRc2_128: "1.2.840.113549.1.12.1.5",
  shaRc2_40: "1.2.840.113549.1.12.1.6",
} as const;

/**
 * Digests by identifier, for the MAC and the PKCS#12 derivation: `size` is the output length in
 * bytes and `block` the unit to which pkcs12Kdf stretches its inputs.
 */
const HASHES: Record<string, { name: string; size: number; block: number }> = {
  "1.3.14.3.2.26": { name: "sha1", size: 20, block: 64 },
  "2.16.840.1.101.3.4.2.1": { name: "sha256", size: 32, block: 64 },
  "2.16.840.1.101.3.4.2.2": { name: "sha384", size: 48, block: 128 },
  "2.16.840.1.101.3.4.2.3": { name: "sha512", size: 64, block: 128 },
};

/**
 * The pseudo-random functions PBKDF2 may name; these identifiers are for HMAC and differ from
 * those of the bare digests above.
 */
const HMACS: Record<string, string> = {
  "1.2.840.113549.2.7": "sha1",
  "1.2.840.113549.2.9": "sha256",
  "1.2.840.113549.2.10": "sha384",
  "1.2.840.113549.2.11": "sha512",
};

/**
 * `key` is in bytes and sets how much PBKDF2 has to produce.
 */
const AES: Record<string, { cipher: string; key: number }> = {
  "2.16.840.1.101.3.4.1.2": { cipher: "aes-128-cbc", key: 16 },
  "2.16.840.1.101.3.4.1.22": { cipher: "aes-192-cbc", key: 24 },
  "2.16.840.1.101.3.4.1.42": { cipher: "aes-256-cbc", key: 32 },
};

/** The password as PKCS#12 hashes it: UTF-16 big-endian with two closing zero bytes. */
function bmpPassword(password: string): Buffer {
  // The buffer starts zeroed and has room for one more character than the password, which leaves
  // the closing zeros: "ab" becomes 00 61 00 62 00 00, and an empty password 00 00.
  const bytes = Buffer.alloc((password.length + 1) * 2);
  for (let i = 0; i < password.length; i++) bytes.writeUInt16BE(password.charCodeAt(i), i * 2);
  return bytes;
}

/** The key derivation of PKCS#12 (RFC 7292, appendix B): `id` 1 keys, 2 IVs, 3 MAC keys. */
export function pkcs12Kdf(
  password: Buffer,
  salt: Buffer,
  iterations: number,
  id: 1 | 2 | 3,
  length: number,
  hash = HASHES["1.3.14.3.2.26"] as { name: string; size: number; block: number },
): Buffer {
  const v = hash.block;
  // Repeats the source up to a whole number of blocks: with v = 64, 8 bytes of salt become 64, and
  // 70 bytes become 128. An empty source stays empty.
  const fill = (source: Buffer) => {
    if (source.length === 0) return Buffer.alloc(0);
    const out = Buffer.alloc(v * Math.ceil(source.length / v));
    for (let i = 0; i < out.length; i++) out[i] = source[i % source.length] as number;
    return out;
  };
  // A block filled with `id` goes in front of the hash input, so one password and salt give
  // unrelated bytes for keys, IVs and MAC keys.
  const diversifier = Buffer.alloc(v, id);
  // concat copies, so the changes made to `input` below do not touch the caller's salt or
  // password.
  const input = Buffer.concat([fill(salt), fill(password)]);
  const result: Buffer[] = [];
  let produced = 0;
  // Each pass adds one digest. A 24-byte key from SHA-1 takes two, 40 bytes in all, cut to 24 at
  // the end.
  while (produced < length) {
    let a = createHash(hash.name).update(diversifier).update(input).digest();
    // Starts at 1 because the hash above is already the first iteration.
    for (let i = 1; i < iterations; i++) a = createHash(hash.name).update(a).digest();
    result.push(a);
    produced += a.length;
    if (produced >= length) break;
    const b = fill(a).subarray(0, v);
    // Before the next pass, each v-byte block of the input, taken as a big-endian number, grows by
    // b + 1. The initial carry of 1 is that extra one, and a carry out of the top byte is dropped,
    // so the block keeps its size.
    for (let j = 0; j < input.length; j += v) {
      let carry = 1;
      for (let k = v - 1; k >= 0; k--) {
        const sum = (input[j + k] as number) + (b[k] as number) + carry;
        input[j + k] = sum & 0xff;
        carry = sum >> 8;
      }
    }
  }
  return Buffer.concat(result).subarray(0, length);
}

// RC2 (RFC 2268), decryption only: files of older programs encrypt the certificates with 40-bit RC2,
// which OpenSSL 3 no longer offers without its legacy module.
/** The RC2 permutation table of RFC 2268. */
const RC2_PI = [
  0xd9, 0x78, 0xf9, 0xc4, 0x19, 0xdd, 0xb5, 0xed, 0x28, 0xe9, 0xfd, 0x79, 0x4a, 0xa0, 0xd8, 0x9d, 0xc6, 0x7e,
  0x37, 0x83, 0x2b, 0x76, 0x53, 0x8e, 0x62, 0x4c, 0x64, 0x88, 0x44, 0x8b, 0xfb, 0xa2, 0x17, 0x9a, 0x59, 0xf5,
  0x87, 0xb3, 0x4f, 0x13, 0x61, 0x45, 0x6d, 0x8d, 0x09, 0x81, 0x7d, 0x32, 0xbd, 0x8f, 0x40, 0xeb, 0x86, 0xb7,
  0x7b, 0x0b, 0xf0, 0x95, 0x21, 0x22, 0x5c, 0x6b, 0x4e, 0x82, 0x54, 0xd6, 0x65, 0x93, 0xce, 0x60, 0xb2, 0x1c,
  0x73, 0x56, 0xc0, 0x14, 0xa7, 0x8c, 0xf1, 0xdc, 0x12, 0x75, 0xca, 0x1f, 0x3b, 0xbe, 0xe4, 0xd1, 0x42, 0x3d,
  0xd4, 0x30, 0xa3, 0x3c, 0xb6, 0x26, 0x6f, 0xbf, 0x0e, 0xda, 0x46, 0x69, 0x07, 0x57, 0x27, 0xf2, 0x1d, 0x9b,
  0xbc, 0x94, 0x43, 0x03, 0xf8, 0x11, 0xc7, 0xf6, 0x90, 0xef, 0x3e, 0xe7, 0x06, 0xc3, 0xd5, 0x2f, 0xc8, 0x66,
  0x1e, 0xd7, 0x08, 0xe8, 0xea, 0xde, 0x80, 0x52, 0xee, 0xf7, 0x84, 0xaa, 0x72, 0xac, 0x35, 0x4d, 0x6a, 0x2a,
  0x96, 0x1a, 0xd2, 0x71, 0x5a, 0x15, 0x49, 0x74, 0x4b, 0x9f, 0xd0, 0x5e, 0x04, 0x18, 0xa4, 0xec, 0xc2, 0xe0,
  0x41, 0x6e, 0x0f, 0x51, 0xcb, 0xcc, 0x24, 0x91, 0xaf, 0x50, 0xa1, 0xf4, 0x70, 0x39, 0x99, 0x7c, 0x3a, 0x85,
  0x23, 0xb8, 0xb4, 0x7a, 0xfc, 0x02, 0x36, 0x5b, 0x25, 0x55, 0x97, 0x31, 0x2d, 0x5d, 0xfa, 0x98, 0xe3, 0x8a,
  0x92, 0xae, 0x05, 0xdf, 0x29, 0x10, 0x67, 0x6c, 0xba, 0xc9, 0xd3, 0x00, 0xe6, 0xcf, 0xe1, 0x9e, 0xa8, 0x2c,
  0x63, 0x16, 0x01, 0x3f, 0x58, 0xe2, 0x89, 0xa9, 0x0d, 0x38, 0x34, 0x1b, 0xab, 0x33, 0xff, 0xb0, 0xbb, 0x48,
  0x0c, 0x5f, 0xb9, 0xb1, 0xcd, 0x2e, 0xc5, 0xf3, 0xdb, 0x47, 0xe5, 0xa5, 0x9c, 0x77, 0x0a, 0xa6, 0x20, 0x68,
  0xfe, 0x7f, 0xc1, 0xad,
];

/**
 * Expands the key to 128 bytes, reduces it to its effective strength, and returns the result as 64
 * little-endian 16-bit words.
 */
function rc2Keys(key: Buffer, effectiveBits: number): number[] {
  const l = Buffer.alloc(128);
  key.copy(l);
  const t = key.length;
  // Each new byte depends on the one before it and the one a key length back, so the order must be
  // ascending.
  for (let i = t; i < 128; i++) l[i] = RC2_PI[((l[i - 1] as number) + (l[i - t] as number)) & 0xff] as number;
  // 40 effective bits give t8 = 5 and 128 give 16. For both, the mask is 0xff % 256 = 0xff, so it
  // keeps the whole byte.
  const t8 = Math.ceil(effectiveBits / 8);
  const tm = 0xff % 2 ** (8 + effectiveBits - 8 * t8);
  l[128 - t8] = RC2_PI[(l[128 - t8] as number) & tm] as number;
  // Runs downwards because each byte needs the ones above it: with 40 bits, l[122] comes from
  // l[123] and l[127].
  for (let i = 127 - t8; i >= 0; i--) l[i] = RC2_PI[(l[i + 1] as number) ^ (l[i + t8] as number)] as number;
  const k: number[] = [];
  for (let i = 0; i < 64; i++) k.push((l[2 * i] as number) + 256 * (l[2 * i + 1] as number));
  return k;
}

/**
 * RC2 in CBC mode, with the padding checked and removed. As in decipher, data that does not
 * decrypt properly is reported as a wrong password.
 */
function rc2Decrypt(key: Buffer, effectiveBits: number, iv: Buffer, data: Buffer): Buffer {
  if (data.length === 0 || data.length % 8 !== 0) throw new Pkcs12Error("wrong-password");
  const k = rc2Keys(key, effectiveBits);
  const out = Buffer.alloc(data.length);
  let previous = iv;
  // Rotates right within 16 bits; `x` must already be masked to 16 bits, as every assignment to
  // `r` ensures.
  const ror = (x: number, n: number) => ((x >> n) | (x << (16 - n))) & 0xffff;
  for (let block = 0; block < data.length; block += 8) {
    const r = [0, 1, 2, 3].map((i) => data.readUInt16LE(block + 2 * i));
    // The key words are used from last to first, four per mixing round: 16 rounds use up all 64.
    let j = 63;
    const mixRound = () => {
      // Undoes encryption from the last word to the first, so each step sees its neighbours as
      // they were when that word was encrypted.
      for (let i = 3; i >= 0; i--) {
        r[i] = ror(r[i] as number, [1, 2, 3, 5][i] as number);
        const value =
          (r[i] as number) -
          (k[j] as number) -
          ((r[(i + 3) % 4] as number) & (r[(i + 2) % 4] as number)) -
          (~(r[(i + 3) % 4] as number) & (r[(i + 1) % 4] as number));
        // The mask wraps a negative difference into 16 bits: 3 - 5 becomes 0xfffe.
        r[i] = value & 0xffff;
        j--;
      }
    };
    // Subtracts the key word picked by the low six bits of the preceding word; it leaves `j`
    // alone.
    const mashRound = () => {
      for (let i = 3; i >= 0; i--)
        r[i] = ((r[i] as number) - (k[(r[(i + 3) % 4] as number) & 63] as number)) & 0xffff;
    };
    // The 5, 6, 5 grouping with a mash between groups mirrors encryption; moving a mash gives
    // wrong plaintext.
    for (let round = 0; round < 5; round++) mixRound();
    mashRound();
    for (let round = 0; round < 6; round++) mixRound();
    mashRound();
    for (let round = 0; round < 5; round++) mixRound();
    for (let i = 0; i < 4; i++)
      out.writeUInt16LE((r[i] as number) ^ previous.readUInt16LE(2 * i), block + 2 * i);
    // CBC chains on the ciphertext, so the encrypted block is kept here, not the decrypted one.
    previous = data.subarray(block, block + 8);
  }
  // The last byte gives the padding length, 1 to 8, and all padding bytes must equal it. Eight
  // bytes of 08 are a block of pure padding and are removed whole.
  const pad = out[out.length - 1] as number;
  if (pad < 1 || pad > 8 || out.subarray(out.length - pad).some((byte) => byte !== pad)) {
    throw new Pkcs12Error("wrong-password");
  }
  return out.subarray(0, out.length - pad);
}

/**
 * Bad padding is what a wrong key usually leads to, so a failure in the cipher is reported as a
 * wrong password.
 */
function decipher(name: string, key: Buffer, iv: Buffer, data: Buffer): Buffer {
  try {
    const d = createDecipheriv(name, key, iv);
    return Buffer.concat([d.update(data), d.final()]);
  } catch {
    throw new Pkcs12Error("wrong-password");
  }
}

/** Decrypts `data` by the algorithm `algorithm` names, with the file's password. */
function decrypt(algorithm: Node, data: Buffer, password: string): Buffer {
  const id = oid(child(algorithm, 0));
  const params = child(algorithm, 1);
  if (id === OID.pbes2) {
    const kdf = child(params, 0);
    const scheme = child(params, 1);
    if (oid(child(kdf, 0)) !== OID.pbkdf2) throw new Pkcs12Error("not-pkcs12");
    const kdfParams = child(kdf, 1);
    const salt = octets(child(kdfParams, 0));
    const iterations = integer(child(kdfParams, 1));
    // Found by its SEQUENCE tag, not its position, because an optional key length may come before
    // it. When absent, the standard's default is HMAC with SHA-1; a named but unknown function is
    // refused below.
    const prfNode = kdfParams.children.find((node) => node.tag === 0x30);
    const prf = prfNode ? HMACS[oid(child(prfNode, 0))] : "sha1";
    const aes = AES[oid(child(scheme, 0))];
    if (!aes || !prf) throw new Pkcs12Error("not-pkcs12");
    // PBES2 takes the password as UTF-8, unlike the older schemes below, which use the bmpPassword
    // form.
    const key = pbkdf2Sync(Buffer.from(password, "utf8"), salt, iterations, aes.key, prf);
    return decipher(aes.cipher, key, octets(child(scheme, 1)), data);
  }
  const salt = octets(child(params, 0));
  const iterations = integer(child(params, 1));
  const secret = bmpPassword(password);
  // The older schemes derive both key and IV from the password, with the default SHA-1; only PBES2
  // stores its IV in the file.
  const derive = (kind: 1 | 2, length: number) => pkcs12Kdf(secret, salt, iterations, kind, length);
  switch (id) {
    case OID.sha3DesCbc:
      return decipher("des-ede3-cbc", derive(1, 24), derive(2, 8), data);
    case OID.sha2DesCbc: {
      // Two-key 3DES uses its first key again as the third, so 16 derived bytes become the 24 the
      // cipher needs.
      const key = derive(1, 16);
      return decipher("des-ede3-cbc", Buffer.concat([key, key.subarray(0, 8)]), derive(2, 8), data);
    }
    case OID.shaRc2_40:
      return rc2Decrypt(derive(1, 5), 40, derive(2, 8), data);
    case OID.shaRc2_128:
      return rc2Decrypt(derive(1, 16), 128, derive(2, 8), data);
    default:
      throw new Pkcs12Error("not-pkcs12");
  }
}

// ---------------------------------------------------------------------------------------------
// The file.

function checkMac(macData: Node, authSafe: Buffer, password: string): void {
  const digestInfo = child(macData, 0);
  const hash = HASHES[oid(child(child(digestInfo, 0), 0))];
  if (!hash) throw new Pkcs12Error("not-pkcs12");
  const expected = octets(child(digestInfo, 1));
  const salt = octets(child(macData, 1));
  // The iteration count is optional and defaults to 1.
  const iterations = macData.children[2] ? integer(child(macData, 2)) : 1;
  const check = (secret: Buffer) => {
    const key = pkcs12Kdf(secret, salt, iterations, 3, hash.size, hash);
    const mac = createHmac(hash.name, key).update(authSafe).digest();
    // timingSafeEqual throws on different lengths, so they are compared first.
    return mac.length === expected.length && timingSafeEqual(mac, expected);
  };
  // An empty password is hashed as no bytes by some programs and as two zero bytes by others.
  if (check(bmpPassword(password))) return;
  if (password === "" && check(Buffer.alloc(0))) return;
  throw new Pkcs12Error("wrong-password");
}

/**
 * Decryption with a wrong password can by chance end in valid padding; the result then fails to
 * parse here and is still reported as a wrong password.
 */
function readPrivateKey(der: Buffer): KeyObject {
  try {
    return createPrivateKey({ key: der, format: "der", type: "pkcs8" });
  } catch {
    throw new Pkcs12Error("wrong-password");
  }
}

/** Reads the file: refuses, with a `Pkcs12Error`, what it cannot read, and never anything else. */
export function readPkcs12(file: Buffer, password: string): Pkcs12Contents {
  if (file.length > PKCS12_MAX_BYTES) throw new Pkcs12Error("too-large");
  try {
    const pfx = parse(file);
    if (integer(child(pfx, 0)) !== 3) throw new Pkcs12Error("not-pkcs12");
    const authSafeInfo = child(pfx, 1);
    if (oid(child(authSafeInfo, 0)) !== OID.data) throw new Pkcs12Error("not-pkcs12");
    const authSafe = octets(child(child(authSafeInfo, 1), 0));
    // Runs before anything is decrypted. A file without a MAC skips it, and a wrong password then
    // shows up when a part is decrypted.
    if (pfx.children[2]) checkMac(child(pfx, 2), authSafe, password);

    const certificates: X509Certificate[] = [];
    const keys: KeyObject[] = [];
    // The content is a list of parts, each plain or encrypted as a whole and each holding a list
    // of bags; certificates and keys may sit in different parts, so they are gathered first and
    // matched afterwards.
    for (const info of parse(authSafe).children) {
      const type = oid(child(info, 0));
      let contents: Buffer;
      if (type === OID.data) {
        contents = octets(child(child(info, 1), 0));
      } else if (type === OID.encryptedData) {
        // Inside the wrapper come a version and then this structure: content type, algorithm,
        // encrypted bytes.
        const encryptedContentInfo = child(child(child(info, 1), 0), 1);
        contents = decrypt(child(encryptedContentInfo, 1), octets(child(encryptedContentInfo, 2)), password);
      } else {
        continue;
      }
      for (const bag of parse(contents).children) {
        const bagType = oid(child(bag, 0));
        const value = child(child(bag, 1), 0);
        if (bagType === OID.certBag && oid(child(value, 0)) === OID.x509) {
          certificates.push(new X509Certificate(octets(child(child(value, 1), 0))));
        } else if (bagType === OID.shroudedKeyBag) {
          keys.push(readPrivateKey(decrypt(child(value, 0), octets(child(value, 1)), password)));
        } else if (bagType === OID.keyBag) {
          // An unencrypted key bag is itself the PKCS#8 structure, so it is passed with its tag
          // and length, not just its content.
          keys.push(readPrivateKey(value.raw));
        }
      }
    }
    if (keys.length === 0) throw new Pkcs12Error("no-key");
    // The signing certificate is the one whose public key matches a key of the file.
    for (const certificate of certificates) {
      // Issuer certificates in the file match no key and are passed over; the first match in file
      // order wins.
      const privateKey = keys.find((key) => certificate.checkPrivateKey(key));
      if (privateKey) return { certificate, privateKey };
    }
    // Certificates that match none of the keys count as a missing key.
    throw new Pkcs12Error(certificates.length === 0 ? "no-certificate" : "no-key");
  } catch (error) {
    // Refusals pass unchanged; other errors, such as X509Certificate rejecting its bytes, become
    // "not-pkcs12".
    if (error instanceof Pkcs12Error) throw error;
    throw new Pkcs12Error("not-pkcs12");
  }
}

/** One attribute of a distinguished name as Node writes it ("CN=…" lines). */
function nameField(name: string, ...keys: string[]): string | null {
  for (const line of name.split("\n")) {
    const at = line.indexOf("=");
    // Splits at the first "=", so a value may contain more of them. The first matching line
    // decides, and a blank value gives null.
    if (at > 0 && keys.includes(line.slice(0, at))) return line.slice(at + 1).trim() || null;
  }
  return null;
}

/** "VATES-B12345678" and "IDCES-12345678Z" name the tax id after the country and kind. */
function taxIdOf(value: string | null, prefixes: readonly string[]): string | null {
  if (!value) return null;
  // Matching ignores case, and the result is upper case: "vates-b12345678" gives "B12345678".
  const upper = value.toUpperCase();
  for (const prefix of prefixes) if (upper.startsWith(prefix)) return upper.slice(prefix.length) || null;
  return null;
}

/**
 * What the certificate says of its holder. The tax id is the organisation's (organizationIdentifier,
 * "VATES-…") or else the holder's own (serialNumber, "IDCES-…"), as a representative's certificate holds.
 */
export function certificateIdentity(certificate: X509Certificate): CertificateIdentity {
  const subject = certificate.subject;
  const organizationId = taxIdOf(nameField(subject, "organizationIdentifier", "2.5.4.97"), ["VATES-"]);
  const holderId = taxIdOf(nameField(subject, "serialNumber", "2.5.4.5"), ["IDCES-"]);
  return {
    subjectCN: nameField(subject, "CN") ?? "",
    organizationName: nameField(subject, "O"),
    organizationId,
    taxId: organizationId ?? holderId,
    validFrom: new Date(certificate.validFrom).toISOString(),
    validTo: new Date(certificate.validTo).toISOString(),
  };
}

/** The audit action of every reading of a stored signing key. */
export const CERTIFICATE_ACCESS_ACTION = "CERTIFICATE_ACCESSED";

/** Opens a sealed private key (PKCS#8 PEM); `recordAccess` records each opening. Null when it cannot. */
export function openSealedKey(keys: Keys, sealed: string, recordAccess: () => void): KeyObject | null {
  const pem = unseal(keys, sealed);
  if (!pem) return null;
  // Called before the key is parsed and returned, so if recording throws, the caller gets no key.
  recordAccess();
  return createPrivateKey(pem);
}

const URGENT_DAYS = 15;
const WARNING_DAYS = 30;

/** How near a certificate's end is: "urgent" within 15 days, "warning" within 30, else none. */
export function expiryWarningOf(daysLeft: number, isExpired: boolean): "urgent" | "warning" | null {
  // Checked first, since an expired certificate's days left would otherwise count as urgent.
  if (isExpired) return null;
  // Both limits are inclusive and the nearer one is tested first: 15 is urgent, 16 and 30 are
  // warnings, 31 is none.
  if (daysLeft <= URGENT_DAYS) return "urgent";
  if (daysLeft <= WARNING_DAYS) return "warning";
  return null;
}
