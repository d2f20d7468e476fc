/*
 * Reads audio files as bytes or base64 text, estimates MP3 length from the bytes, and makes the
 * cached copy that an upload sends. The work splits by platform: Android goes through the native
 * bridge, the others through the files port, which must be present there. Failures of the base64
 * read and of the copy surface as Chinese messages, while the byte read keeps short English ones.
 */
import * as A from '@/platform/android/constants';
import { decodeBase64 } from '@/platform/base64';
import type { FilesPort } from '@/platform/files/definitions';
import { androidSdkLevel } from '@/device/androidChecks';
import { androidPort, platformOf, type AudioPorts } from './audioPorts';
import { clockOf } from '@/device/ports';
import { cacheFolder, copyIntoFile, deleteIfPresent, headerLooksValid, readAllBytes } from '@/device/androidFiles';
import { normalizeAudioExt, safeAudioName } from './fileNames';
import { fileNameFromPath, stripFileScheme, toFileUrl } from '@/device/fileNames';
import { PICK_CACHE_FOLDER, type LocalAudioFile } from './localAudioFile';
import { mp3DurationOfBytes } from './mp3Duration';

function filesPort(ports: AudioPorts): FilesPort {
  if (!ports.files) throw new Error('not app');
  return ports.files;
}

/** All bytes of a file (for the MP3 estimate). */
export async function readFileBytes(ports: AudioPorts, path: string): Promise<Uint8Array> {
  // A path that starts with "_" is read through the files port even on Android, so that port is
  // needed there for such paths.
  if (platformOf(ports) === 'android' && !path.startsWith('_')) {
    const android = androidPort(ports);
    // Bytes cross the bridge as base64 text, as a native bridge hands them over.
    const text = await android.base64EncodeToString(await readAllBytes(androidPort(ports), path), A.BASE64_NO_WRAP);
    return decodeBase64(text);
  }
  // Fetched outside the try, so a missing port surfaces as 'not app' and not as 'read file fail'.
  const files = filesPort(ports);
  try {
    return (await files.readBytes({ path: toFileUrl(path) })).bytes;
  } catch (error) {
    throw new Error('read file fail', { cause: error });
  }
}

/** Seconds of an MP3 file, counted from its frames. */
export async function estimateMp3Duration(ports: AudioPorts, path: string): Promise<number> {
  return mp3DurationOfBytes(await readFileBytes(ports, path));
}

/** The whole file as base64 text without a data-URL prefix (the base64 upload's body). */
export async function readAppFileBase64(ports: AudioPorts, path: string): Promise<string> {
  if (platformOf(ports) === 'android') {
    try {
      const android = androidPort(ports);
      return await android.base64EncodeToString(await readAllBytes(androidPort(ports), path), A.BASE64_NO_WRAP);
    } catch {
      throw new Error('读取音频失败');
    }
  }
  const bare = stripFileScheme(path);
  // Only absolute paths become file URLs: "/a/b.mp3" and "C:/b.mp3" do, while a "blob:" URL is
  // passed on unchanged, because the pattern allows just one letter before the colon.
  const target = bare.startsWith('/') || /^[A-Za-z]:/.test(bare) ? toFileUrl(bare) : path;
  const files = filesPort(ports);
  try {
    return (await files.readBase64({ path: target })).base64;
  } catch (error) {
    throw new Error('读取音频失败', { cause: error });
  }
}

/** A fresh copy in the pick cache, so the upload reads a file the recorder no longer touches. */
export async function copyForUpload(ports: AudioPorts, file: LocalAudioFile): Promise<LocalAudioFile> {
  if (!file.path) throw new Error('缺少音频路径');
  const name = file.name || fileNameFromPath(file.path, 'audio.mp3');
  if (platformOf(ports) !== 'android') return { path: toFileUrl(file.path), name, size: file.size };
  const android = androidPort(ports);
  const source = stripFileScheme(file.path);
  // A source the bridge cannot find is answered uncopied, with its stated size, instead of failing
  // here.
  if (!(await android.fileInfo(source)).exists) return { path: toFileUrl(source), name: safeAudioName(name), size: file.size };

  // The empty fallback is falsy, so a name without a known extension lets the path decide: "rec"
  // with "/x/rec.amr" gives "amr". When neither has one, "m4a" is used.
  const ext = normalizeAudioExt(name, '') || normalizeAudioExt(file.path, 'm4a');
  const targetName = `call_up_${clockOf(ports).now()}.${ext}`;
  const target = `${await cacheFolder(android, PICK_CACHE_FOLDER)}/${targetName}`;
  await deleteIfPresent(android, target);
  // The source is passed as a function that opens it, so the second attempt below reads a new
  // stream from the first byte instead of one already partly consumed.
  const copy = (useFileUtils: boolean) => copyIntoFile(android, () => android.openFileInputStream(source), target, useFileUtils);
  if ((await androidSdkLevel(ports)) >= 29) {
    try {
      await copy(true);
    } catch {
      await copy(false);
    }
  } else {
    await copy(false);
  }
  // A copy that ended without an error can still be unusable, so the header is checked before the
  // upload gets the path.
  if (!(await headerLooksValid(android, target))) throw new Error('录音拷贝到缓存失败');
  return { path: toFileUrl(target), name: targetName, size: (await android.fileInfo(target)).length };
}
