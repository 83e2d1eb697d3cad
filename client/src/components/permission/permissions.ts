/** Why the app asks for a phone permission, shown in a banner while the system asks. */
export interface PermissionEntry {
  /**
   * Follows "需要使用" in the sheet's heading: LOCATION gives "需要使用位置权限".
   */
  title: string;
  tips: string;
  describe: string;
  /**
   * Not unique: CAMERA_STORAGE, CAMERA_VIDEO_STORAGE and STORAGE all carry 'STORAGE', so an entry
   * is identified by its property name in the table, not by this.
   */
  key: string;
  /**
   * The Android permission string. Several entries can share one: CAMERA, CAMERA_STORAGE and
   * CAMERA_VIDEO_STORAGE all name android.permission.CAMERA.
   */
  permission: string;
}

/**
 * `satisfies` checks that each entry has the five strings yet keeps the literal property names;
 * annotating the table as a Record<string, PermissionEntry> would widen PermissionName to string.
 */
export const permissionTable = {
  LOCATION: {
    title: '位置权限',
    tips: '用于获取当前位置信息、考勤打卡等场景',
    describe: '获取位置信息',
    key: 'LOCATION',
    permission: 'android.permission.ACCESS_FINE_LOCATION',
  },
  CAMERA: {
    title: '相机/拍摄权限',
    tips: '存储用于在更换头像，发送图片，文件消息等场景中读取和写入相册和文件内容',
    describe: '拍摄照片和录制视频',
    key: 'CAMERA',
    permission: 'android.permission.CAMERA',
  },
  CAMERA_STORAGE: {
    title: '相机/拍摄/存储空间权限',
    tips: '用于拍照、上传照片等场景',
    describe: '拍摄照片、上传照片',
    key: 'STORAGE',
    permission: 'android.permission.CAMERA',
  },
  CAMERA_VIDEO_STORAGE: {
    title: '相机/拍摄/存储空间权限',
    tips: '用于拍摄视频、上传视频等场景',
    describe: '拍摄视频、上传视频',
    key: 'STORAGE',
    permission: 'android.permission.CAMERA',
  },
  STORAGE: {
    title: '存储空间/照片权限',
    tips: '用于上传文件、上传照片和视频等场景',
    describe: '上传文件和照片、视频',
    key: 'STORAGE',
    permission: 'android.permission.READ_EXTERNAL_STORAGE',
  },
  RECORD_AUDIO: {
    title: '麦克风权限',
    tips: '用于发送语音等场景',
    describe: '录制音频',
    key: 'RECORD_AUDIO',
    permission: 'android.permission.RECORD_AUDIO',
  },
  CALL_PHONE: {
    title: '拨打电话权限',
    tips: '用于拨打电话等场景',
    describe: '拨打电话',
    key: 'CALL_PHONE',
    permission: 'android.permission.CALL_PHONE',
  },
} as const satisfies Record<string, PermissionEntry>;

/**
 * Derived from the table, so a new entry is accepted by ask() at once and a misspelt name fails to
 * compile.
 */
export type PermissionName = keyof typeof permissionTable;

/** Why each feature asks, in one sentence, shown on the sheet before the system prompt. */
export const PURPOSES = {
  nearby: '用于查找你附近的兼职职位，并显示你与职位的距离',
  city: '用于确定你所在的城市，展示当地的兼职职位',
  jobPlace: '用于把地图移到你当前的位置，方便选择工作地点',
  portrait: '用于拍摄或选择一张照片作为你的头像',
  certificate: '用于拍摄或选择证书照片，展示在你的简历中',
  company: '用于拍摄或选择企业标志和资料图片，供平台审核和展示',
  chat: '用于拍摄或选择图片发送给对方',
  report: '用于选择图片作为举报的证据',
} as const;
