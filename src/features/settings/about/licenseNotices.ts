import { type JsonObject, objectOf, rowsOf, textOf } from '../../../core/api/json';

/** One shipped package's licence notice. */
export interface LicenseNotice {
  name: string;
  version: string;
  license: string;
  text: string;
}

export interface LicenseNotices {
  /** False where no production build made the list (the development server). */
  generated: boolean;
  packages: LicenseNotice[];
}

/** The notices file written by the production build beside the app. */
export function licenseNoticesOf(reply: JsonObject): LicenseNotices {
  return {
    generated: reply.generated === true,
    packages: rowsOf(reply, 'packages').map((p) => ({
      name: textOf(p.name),
      version: textOf(p.version),
      license: textOf(p.license),
      text: textOf(p.text),
    })),
  };
}

/** Loads the notices of this build. */
export async function loadLicenseNotices(fetchFn: typeof fetch = fetch): Promise<LicenseNotices> {
  const res = await fetchFn(`${import.meta.env.BASE_URL}licenses.json`);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return licenseNoticesOf(objectOf(await res.json()));
}
