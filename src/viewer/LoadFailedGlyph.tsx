import ErrorIcon from "@mui/icons-material/Error";
import { Box } from "@mui/material";

const GLYPH_SIZE = 40;

/** What a viewer shows, centred, for a picture or a video that could not be loaded. */
export function LoadFailedGlyph(props: { label: string }) {
  return (
    <Box sx={{ width: GLYPH_SIZE, height: GLYPH_SIZE }} role="img" aria-label={props.label}>
      <ErrorIcon sx={{ fontSize: GLYPH_SIZE, color: "grey.500", display: "block" }} />
    </Box>
  );
}
