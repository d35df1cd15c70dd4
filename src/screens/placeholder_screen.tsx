import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A plain titled page for a path whose screen is not built yet. */
export default function PlaceholderScreen(props: { title: string; text?: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        {props.title}
      </Typography>
      {props.text && (
        <Typography sx={{ mt: 2 }} color="text.secondary">
          {props.text}
        </Typography>
      )}
    </Box>
  );
}
