/** A text built from one number (a failure code, a count of seconds). */
export type MessageRule = (value: number) => string;

/**
 * The English texts. They are also the default text of every lookup, and the shape of this
 * object is the key set that every other table must match.
 */
export const english = {
  a11y_back: "Back",
  a11y_download: "Download",
  a11y_download_progress: "Download progress",
  a11y_download_to_phone: "Download to phone",
  a11y_downloading: "Downloading",
  a11y_loading: "Loading",
  a11y_picture_not_loaded: "Picture not loaded",
  a11y_play: "Play",
  a11y_refresh: "Refresh",
  browse_item_complete: "Done",
  browse_item_down: "Down",
  browse_tab_event: "Emergency",
  browse_tab_picture: "Picture",
  browse_tab_video: "Video",
  btn_all: "All",
  btn_cancel: "Cancel",
  btn_choose: "Choose",
  btn_delete: "Delete",
  btn_ok: "OK",
  btn_retry: "Retry",
  dialog_btn_format: "Format",
  dialog_btn_recovery: "Recovery",
  dialog_btn_upgrade: "Upgrade",
  home_btn_browse: "Browse",
  home_btn_settings: "Settings",
  home_label_device: "Device",
  home_label_wifi_name: "Name",
  home_label_wifi_password: "Password",
  home_tab_browse: "Browse",
  home_tab_device: "Device",
  home_tab_local: "Local",
  home_tab_setting: "Settings",
  label_app_download_start: "Download start",
  label_app_no_update: "No update",
  label_ask_factory: "Are you sure you want to restore factory Settings?",
  label_ask_format:
    "Are you sure you want to format the TF card?\nThe data will not be recoverable.",
  label_capacity: "Capacity",
  label_check_new: "Check for updates",
  label_convert_to_gallery: "Convert to gallery",
  label_delete_select_file: "Delete selected file(s)？",
  label_device_connected: "CONNECTED",
  label_device_disconnected: "DISCONNECTED",
  label_download_finish: "Download finish",
  label_download_start: "Download start",
  label_download_to_local: "Download to local",
  label_fail: "Fail",
  label_file: "File",
  label_file_exist: "File already exists",
  label_firmware: "FW",
  label_need_connect_data_network: "Possible need to connect to a data network",
  label_no_more_data: "No more data",
  label_null_document_directory: "Unable to get application documents directory",
  label_page_load_failed: "This screen could not be loaded.",
  label_save_to_gallery: "Save to gallery",
  label_selected: "selected",
  label_start_convert: "Video convert start",
  label_success_save_to_gallery: "Successfully saved to gallery",
  label_successfully_delete: "Successfully Delete",
  // Being a function makes createMessageCatalog expose this key as a callable value instead of a
  // getter, and MessageTable then demands a function from the other tables too. A lookup builds
  // this English text first, as its default, and drops it when the current table has its own
  // entry: for 5 that is "Fail on num:5" against "错误 num:5".
  label_tf_format_fail_num: (num: number) => `Fail on num:${num}`,
  label_tf_format_fail_on_recording: "Fail on recording",
  label_tf_not_found: "No TF card found",
  label_tf_start_formatting: "Start formatting",
  // The number goes in as it is, without rounding or padding, so 12 gives "Transcoding...12s". The
  // unit belongs to the text rather than to the caller, which lets another table write "转码中...12秒"
  // from the same argument. A rule receives just one number; a second parameter would not fit
  // MessageRule or the argument tuple that lookups pass on.
  label_transcoding: (seconds: number) => `Transcoding...${seconds}s`,
  label_transcoding_complete: "Transcoding complete",
  label_usage: "Usage",
  label_will_be_deleted: "will be deleted.",
  local_tab_event: "Emergency",
  local_tab_picture: "Picture",
  local_tab_video: "Video",
  settings_detail_sense_high: "High",
  settings_detail_sense_low: "Low",
  settings_detail_sense_mid: "Mid",
  settings_detail_sense_off: "Off",
  settings_detail_time_12hour: "12Hour",
  settings_detail_time_1min: "1Min",
  settings_detail_time_24hour: "24Hour",
  settings_detail_time_2hour: "2Hour",
  settings_detail_time_2min: "2Min",
  settings_detail_time_3min: "3Min",
  settings_detail_time_4hour: "4Hour",
  settings_detail_time_8hour: "8Hour",
  settings_detail_time_off: "Off",
  settings_item_about: "About",
  settings_item_app_upgrade: "APP Upgrade",
  settings_item_auto_screen_off: "Auto Screen Off",
  settings_item_display_clock: "Display Clock",
  settings_item_factory_reset: "Factory Reset",
  settings_item_format_tf_card: "Format TF Card",
  settings_item_gsensor_sensitivity: "G-Sensor Sensitivity",
  settings_item_parking_monitoring: "Parking Monitoring",
  settings_item_record_duration: "Record Duration",
  settings_item_set_ssid: "Set SSID",
  settings_item_storage_card_information: "Storage Card Information",
  settings_item_time_lapse_record_duration: "Time-Lapse Record Duration",
  tab_front: "Front",
  tab_rear: "Rear",
  title: "Rear-view Mirror",
} satisfies Readonly<Record<string, string | MessageRule>>;

/**
 * The union holds the literal key names because `satisfies` checks the object without widening its
 * type; annotating the object as a Record would turn this into plain `string` and lose the check
 * on misspelled keys. Adding a key above extends the union, and the other tables then fail to
 * type-check until they have an entry for it.
 */
export type MessageKey = keyof typeof english;

/** The entry type of `key`: a fixed text, or a rule of one number for a parameterized message. */
export type MessageEntry<K extends MessageKey> = K extends MessageKey
  ? (typeof english)[K] extends string
    ? string
    : (typeof english)[K]
  : never;

/** A complete table: every key of the English table, none more, each with its entry type. */
export type MessageTable = { readonly [K in MessageKey]: MessageEntry<K> };

/**
 * Object.keys is typed as returning string[], so the cast restores the key names; it holds because
 * the literal above is the whole object. createMessageCatalog walks this list to define its
 * accessors, so a new English entry gets one without further wiring. The list is taken once, when
 * the module loads, and would not notice keys added to the object later.
 */
export const messageKeys: readonly MessageKey[] = Object.keys(english) as MessageKey[];
