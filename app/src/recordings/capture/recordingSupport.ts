import { deviceBrand } from '@/device/androidChecks';
import { isAndroid, type TelephonyPorts } from '@/device/ports';
import { isRecordingAccessReady } from '@/device/recordingFolderAccess';

export interface RecordingSupport {
  platform: 'android' | 'ios';
  brand?: string;
  autoFind: boolean;
  manualUpload: boolean;
  deepScan: boolean;
  hint: string;
}

const LABELS: [string[], string][] = [
  [['honor', 'hihonor'], '荣耀'], [['xiaomi', 'redmi', 'poco', 'blackshark'], '小米'], [['huawei'], '华为'], [['oppo'], 'OPPO'],
  [['realme'], '真我'], [['oneplus'], '一加'], [['vivo', 'iqoo'], 'vivo'], [['samsung'], '三星'], [['meizu'], '魅族'],
];

export function brandLabel(brand: string): string {
  const lower = brand.toLowerCase();
  return LABELS.find(([marks]) => marks.some((m) => lower.includes(m)))?.[1] ?? '当前';
}

/** Whether this phone can find recordings by itself, and the hint the post-call page shows. */
export async function getRecordingSupport(ports: TelephonyPorts): Promise<RecordingSupport> {
  if (!isAndroid(ports)) {
    return { platform: 'ios', autoFind: false, manualUpload: true, deepScan: false, hint: 'iOS 不支持自动获取蜂窝通话录音，请手动选择文件上传' };
  }
  const brand = await deviceBrand(ports);
  // Advice to grant all-files access only where the recordings are out of reach without it.
  const advice = (await isRecordingAccessReady(ports)) ? '' : '建议授予「所有文件访问」，';
  return {
    platform: 'android', brand, autoFind: true, manualUpload: true, deepScan: true,
    hint: `${brandLabel(brand)}机型将延长扫描并尝试全厂商录音目录；${advice}失败时可手动选择文件`,
  };
}
