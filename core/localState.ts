import type { DeviceFiles } from '../data/device';

// One-value text files in the documents directory. Full path = directory + name
// (every name starts with "/"). Reads never fail: any failure reads as "".
export const FILES = {
  introDone: '/Korvozint_hideinto.txt',
  categoryId: '/Korvozint_CategoryID.txt',
  imageUrl: '/ads_image_url.txt',
  name: '/ads_name.txt',
  price: '/ads_price.txt',
  description: '/ads_Descri.txt',
  location: '/ads_des.txt',
  phone: '/phone.txt',
  adId: '/ads_id.txt',
  userPhone: '/userphoneID.txt',
  emptyImage: '/kz_empty_image.txt',
} as const;

export type FileName = (typeof FILES)[keyof typeof FILES];

/**
 * The hand-off: the ad opened last, one field per file, in the order an opening writes them.
 * Its document id goes last, so the files name the ad whatever id it is stored under.
 */
export const HAND_OFF_FILES = [
  ['image_url', FILES.imageUrl],
  ['ads_name', FILES.name],
  ['ads_price', FILES.price],
  ['ads_description', FILES.description],
  ['ads_location', FILES.location],
  ['phone', FILES.phone],
  ['id', FILES.adId],
] as const satisfies readonly (readonly [string, FileName])[];

export type HandOffField = (typeof HAND_OFF_FILES)[number][0];
/** The opened ad as the hand-off files hold it: each field as text ("null" for one it lacked). */
export type HandOff = Record<HandOffField, string>;

function textForm(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

export function createLocalState(files: DeviceFiles) {
  async function _localFile(name: FileName): Promise<string> {
    return (await files.documentsDirectory()) + name;
  }
  async function write(name: FileName, value: unknown): Promise<void> {
    await files.writeText(await _localFile(name), textForm(value));
  }
  async function read(name: FileName): Promise<string> {
    try {
      return await files.readText(await _localFile(name));
    } catch {
      return '';
    }
  }

  return {
    _localFile,
    /** Full path of the never-created empty-image marker. */
    _getemptyimageFile: () => _localFile(FILES.emptyImage),

    donestatus: (v: unknown) => write(FILES.introDone, v),
    CateID: (v: unknown) => write(FILES.categoryId, v),
    WriteImageUrl: (v: unknown) => write(FILES.imageUrl, v),
    WriteAdsName: (v: unknown) => write(FILES.name, v),
    WriteAdsPrice: (v: unknown) => write(FILES.price, v),
    WriteAdsdescription: (v: unknown) => write(FILES.description, v),
    WriteAdslocation: (v: unknown) => write(FILES.location, v),
    Writeadsphone: (v: unknown) => write(FILES.phone, v),
    Writephone: (v: unknown) => write(FILES.phone, v),
    WriteUserPhone: (v: unknown) => write(FILES.userPhone, v),
    /** Every hand-off file in order, each write done before the next; a failure stops there. */
    async writeHandOff(values: Partial<Record<HandOffField, unknown>>): Promise<void> {
      for (const [field, file] of HAND_OFF_FILES) await write(file, values[field]);
    },

    check_start: () => read(FILES.introDone),
    read_cat: () => read(FILES.categoryId),
    Read_Image_url: () => read(FILES.imageUrl),
    Read_Ads_Name: () => read(FILES.name),
    Read_Ads_Price: () => read(FILES.price),
    Read_Ads_Descri: () => read(FILES.description),
    Read_Ads_location: () => read(FILES.location),
    Read_ads_Phone: () => read(FILES.phone),
    Check_user: () => read(FILES.userPhone),
    async readHandOff(): Promise<HandOff> {
      const texts = await Promise.all(HAND_OFF_FILES.map(([, file]) => read(file)));
      return Object.fromEntries(HAND_OFF_FILES.map(([field], i) => [field, texts[i]])) as HandOff;
    },
  };
}

export type LocalState = ReturnType<typeof createLocalState>;
