/** The object name of each ritual's picture in the picture store, in catalogue order (ritual 1 first). */
export const pictureObjects = [
  'velmora_1_chocolate_2.png',
  'velmora_2_miel_2.png',
  'velmora_3_pareja_1.jpg',
  'velmora_4_get_love_back_1.jpg',
  'velmora_5_eternal_love_1.jpg',
  'velmora_6_apple_love_1.jpg',
  'velmora_7_caramelos_1.jpg',
  'velmora_8_azucar_1.jpg',
  'velmora_9_forget_love_1.jpg',
  'velmora_10_phone_2.png',
  'velmora_11_avoid_break_Up_1.jpeg',
  'velmora_12_united_love_1.jpg',
  'velmora_13_talisan_love_1.jpg',
  'velmora_14_choose_between_2_loves.jpg',
  'velmora_15_dream_about_me.jpg',
  'velmora_16_kisses.jpg',
  'velmora_17_rice.jpg',
] as const;

export type PictureObject = (typeof pictureObjects)[number];

/** The store the pictures are read from: its origin, its bucket and each object's download token. */
interface PictureStore {
  readonly origin: string;
  readonly bucket: string;
  readonly downloadTokens: Readonly<Record<PictureObject, string>>;
}

/** The address at which the picture store serves an object, with the token that lets anyone read it. */
export function pictureAddress(
  { origin, bucket, downloadTokens }: PictureStore,
  objectName: PictureObject,
): string {
  return `${origin}/v0/b/${bucket}/o/${objectName}?alt=media&token=${downloadTokens[objectName]}`;
}
