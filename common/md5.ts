import SparkMD5 from 'spark-md5';

/** 32 lower-case hex digits of the UTF-8 text. */
export function md5Hex(text: string): string {
  return SparkMD5.hash(String(text));
}
