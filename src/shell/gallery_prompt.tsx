// The gallery saver's second chance: when the share sheet refused a picture
// (the tap's activation had run out), one tap on this prompt offers the oldest
// waiting file again, inside that tap, and its count shows how many wait. It
// stays on every screen until each has reached the share sheet or the child
// closes it.
import Close from "@mui/icons-material/Close";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { Badge, Button, IconButton, Paper, Portal } from "@mui/material";
import { useEffect, useState } from "react";
import {
  dismissGallerySaves,
  type PendingGallerySave,
  pendingGallerySaves,
} from "../platform/gallery";

const galleryRetryLabel = "احفظ في الصّور";
const galleryRetryClose = "إغلاق";

export function GalleryRetryPrompt({ fontFamily }: { fontFamily?: string }) {
  const [waiting, setWaiting] = useState<readonly PendingGallerySave[]>([]);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const sub = pendingGallerySaves.listen({
      onValue: (list) => {
        setWaiting(list);
        setBusy(false);
      },
    });
    return () => sub.unsubscribe();
  }, []);

  const next = waiting[0];
  if (!next) return null;

  const onShare = () => {
    setBusy(true);
    // Called right here, inside the tap, so the share sheet may open.
    next.share().catch(() => setBusy(false));
  };

  // In the body: a scaled ancestor would move and shrink a fixed box.
  return (
    <Portal>
      <Paper
        data-gallery-retry=""
        elevation={6}
        sx={{
          position: "fixed",
          // Below the app bar, clear of the tool row.
          left: "50%",
          top: 72,
          transform: "translateX(-50%)",
          width: "max-content",
          whiteSpace: "nowrap",
          zIndex: (t) => t.zIndex.snackbar,
          display: "flex",
          alignItems: "center",
          gap: 1,
          p: 1,
          borderRadius: 6,
        }}
      >
        <IconButton aria-label={galleryRetryClose} onClick={dismissGallerySaves}>
          <Close />
        </IconButton>
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={onShare}
          dir="rtl"
          lang="ar"
          startIcon={
            <Badge
              data-gallery-waiting=""
              badgeContent={waiting.length}
              color="secondary"
              anchorOrigin={{ vertical: "top", horizontal: "left" }}
            >
              <PhotoLibrary />
            </Badge>
          }
          sx={{ fontFamily, fontSize: 20, borderRadius: 6, px: 3, textTransform: "none" }}
        >
          {galleryRetryLabel}
        </Button>
      </Paper>
    </Portal>
  );
}
