// The gallery saver's second chance: when the share sheet refused a picture
// (the tap's activation had run out), one tap on this prompt offers the same
// file again, inside that tap. It goes away after a save, a dismissal, or when
// the screen that shows it goes.
import Close from "@mui/icons-material/Close";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { Button, IconButton, Paper, Portal } from "@mui/material";
import { useEffect, useState } from "react";
import { type PendingGallerySave, pendingGallerySave } from "./gallery";

const galleryRetryLabel = "احفظ في الصّور";
const galleryRetryClose = "إغلاق";

export function GalleryRetryPrompt({ fontFamily }: { fontFamily?: string }) {
  const [pending, setPending] = useState<PendingGallerySave | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // An offer made after its screen had gone is stale.
    pendingGallerySave.value?.dismiss();
    const sub = pendingGallerySave.listen({
      onValue: (p) => {
        setPending(p);
        setBusy(false);
      },
    });
    return () => {
      sub.unsubscribe();
      pendingGallerySave.value?.dismiss();
    };
  }, []);

  if (!pending) return null;

  const onShare = () => {
    setBusy(true);
    // Called right here, inside the tap, so the share sheet may open.
    pending.share().catch(() => setBusy(false));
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
        <IconButton aria-label={galleryRetryClose} onClick={() => pending.dismiss()}>
          <Close />
        </IconButton>
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={onShare}
          dir="rtl"
          lang="ar"
          startIcon={<PhotoLibrary sx={{ ml: 1 }} />}
          sx={{ fontFamily, fontSize: 20, borderRadius: 6, px: 3, textTransform: "none" }}
        >
          {galleryRetryLabel}
        </Button>
      </Paper>
    </Portal>
  );
}
