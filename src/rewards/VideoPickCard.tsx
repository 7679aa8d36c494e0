/*
 * Renders two small pieces of a video rewards view: a selectable card for one study material and a
 * status note showing booked minutes. Neither keeps state: the caller owns the choice, passes it
 * down as chosen and hears clicks through onChoose. A material without a cover or a video address
 * still gets a card, with an icon in place of the picture or a dimmed look and a notice.
 */
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { formatVideoDuration } from "./rewardFormats";
import type { StudyMaterial } from "./rewardRecords";

type VideoPickCardProps = { material: StudyMaterial; chosen: boolean; onChoose: () => void };

export function VideoPickCard({ material, chosen, onChoose }: VideoPickCardProps) {
  // An empty string counts as no address, just like null. Such a card is dimmed, but its button
  // stays enabled and a click still calls onChoose.
  const playable = Boolean(material.videoUrl);
  const classes = ["hh-play-video-card"];
  if (chosen) classes.push("hh-play-video-card--chosen");
  if (!playable) classes.push("hh-play-video-card--dimmed");
  return (
    <button type="button" className={classes.join(" ")} aria-pressed={chosen} onClick={onChoose}>
      <span className="hh-play-video-card__cover">
        {material.coverUrl ? (
          <img src={material.coverUrl} alt={translate("学习视频")} loading="lazy" />
        ) : (
          <Icon name="movie" size={32} />
        )}
        <span className="hh-play-video-card__duration">{formatVideoDuration(material.durationSeconds)}</span>
        {chosen ? <span className="hh-play-video-card__chosen">{translate("已选")}</span> : null}
      </span>
      <span className="hh-play-video-card__label">
        <span data-no-i18n="">{translate("学习视频")}</span>
        <span className="hh-play-video-card__category" data-no-i18n="">
          {material.category}
        </span>
      </span>
      {playable ? null : <span className="hh-play-video-card__broken">{translate("视频地址不可用")}</span>}
    </button>
  );
}

export function SessionBookedNote({ minutes }: { minutes: number }) {
  return (
    <div className="hh-play-booked" role="status">
      <Icon name="check_circle" size={22} />
      <span>
        {translate("这一局记了")}
        <strong>{minutes}</strong>
        {translate("分钟。")}
      </span>
    </div>
  );
}
