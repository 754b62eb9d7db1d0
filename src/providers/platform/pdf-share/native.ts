import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { PDF_FILE_NAME, PdfExportOptions, PdfExportResult, PdfShareService } from './definitions';
import { BuildPdf, buildPdf } from './pdf-document';

/** The file's bytes as base64, the form the file plugin writes. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte would overflow the argument list of a large file.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

type FilePlugin = Pick<typeof Filesystem, 'writeFile'>;
type SharePlugin = Pick<typeof Share, 'share'>;

/** Phone: the file goes to the app's cache folder and from there to the system share sheet. */
export class NativePdfShare implements PdfShareService {
  constructor(
    private readonly build: BuildPdf = buildPdf,
    private readonly files: FilePlugin = Filesystem,
    private readonly share: SharePlugin = Share,
  ) {}

  async shareHtmlAsPdf(html: string, options: PdfExportOptions): Promise<PdfExportResult> {
    const { blob, pages, formPages } = await this.build(html, options);
    const result = { pages, formPages };
    const { uri } = await this.files.writeFile({
      path: PDF_FILE_NAME,
      data: await blobToBase64(blob),
      directory: Directory.Cache,
    });
    try {
      await this.share.share({ files: [uri] });
    } catch (error) {
      // Both phone systems report a closed sheet as an error whose text says so.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return result;
      throw error;
    }
    return result;
  }
}
