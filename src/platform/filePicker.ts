import { platformName } from '@/platform/native';

// The plugin's code, with its web implementation, loads on first use rather than with the page.
const plugin = () => import('@capawesome/capacitor-file-picker');

export type FilePickerService = {
  // Gives the chosen file, or nothing when the user chose none.
  pickFile(acceptedExtensions: string[]): Promise<File | undefined>;
};

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// iOS offers every type here: the caller tests what it gets.
async function pickNative(): Promise<File | undefined> {
  try {
    const { FilePicker } = await plugin();
    const { files } = await FilePicker.pickFiles({ readData: true, limit: 1 });
    const first = files[0];
    if (!first) return undefined;
    return new File([decodeBase64(first.data ?? '')], first.name, { type: first.mimeType });
  } catch (error) {
    console.error('Error picking file:', error);
    return undefined;
  }
}

function pickWithInput(acceptedExtensions: string[]): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    if (acceptedExtensions.length > 0) input.accept = acceptedExtensions.join(',');

    const finish = (file: File | undefined) => {
      input.value = '';
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? undefined);
    // a dialog closed without a choice fires "cancel" instead of "change"
    const onCancel = () => finish(undefined);

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.appendChild(input);
    input.click();
  });
}

export const filePicker = {
  pickFile(acceptedExtensions) {
    return platformName() === 'ios' ? pickNative() : pickWithInput(acceptedExtensions);
  },
} satisfies FilePickerService;
