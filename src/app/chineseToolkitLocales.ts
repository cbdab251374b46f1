// The toolkit's Chinese texts in a chunk of their own: building them sets up the platform's Chinese
// number formats, which English readers never need and the first screen should not wait for.
export { zhCN, zhTW } from "@mui/material/locale";
