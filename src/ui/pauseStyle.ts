// The pause menu's look: a paper card in handwriting and a serif, on a blurred veil.
export const PAUSE_CSS = `
#pause-btn{width:40px;height:40px;border-radius:50%;border:0;background:rgba(20,30,34,.28);display:none;align-items:center;
  justify-content:center;cursor:pointer;padding:0}
body.playing #pause-btn{display:flex}
body.calm #pause-btn{opacity:0;transition:opacity 1.2s}
@media (pointer:coarse){body.calm #pause-btn{opacity:.35}}
#pause{position:fixed;inset:0;z-index:58;display:flex;align-items:center;justify-content:center;background:rgba(24,34,38,.36);
  backdrop-filter:blur(6px);-webkit-backdrop-filter:blur(6px);opacity:0;transition:opacity .35s ease;padding:12px;box-sizing:border-box}
#pause[hidden]{display:none}
#pause.on{opacity:1}
#pause .pz-card{position:relative;box-sizing:border-box;width:min(600px,100%);max-height:calc(100vh - 24px);overflow:auto;padding:16px 18px;
  border-radius:18px;background:#fbf6e8;color:#3f5a48;box-shadow:0 12px 44px rgba(20,30,40,.35);transform:translateY(10px) scale(.97);
  transition:transform .35s ease;font-family:'Cormorant Garamond',Georgia,serif;text-transform:none}
#pause.on .pz-card{transform:none}
#pause button{font:inherit;color:inherit;cursor:pointer}
#pause button:focus-visible{outline:2px solid #3f6b4c;outline-offset:2px}
#pause [hidden]{display:none!important}
.pz-main{display:flex;flex-direction:column;align-items:center;gap:12px}
.pz-resume{display:flex;flex-direction:column;align-items:center;border:0;background:none;font-size:19px}
.pz-resume .ic{display:flex;width:76px;height:76px;border-radius:50%;align-items:center;justify-content:center;background:#e9efdf}
.pz-row{display:flex;flex-wrap:wrap;justify-content:center;gap:8px}
.pz-b{width:78px;min-height:70px;display:flex;flex-direction:column;align-items:center;justify-content:center;border:1px solid rgba(63,90,72,.22);
  border-radius:12px;background:rgba(255,255,255,.5);font-size:15px;line-height:1.05}
.pz-b.hl{background:#e6efd9}
.pz-ask{text-align:center}
.pz-q{font-size:19px;margin:4px 0 10px}
.pz-askrow{display:flex;gap:12px;justify-content:center}
.pz-big{display:flex;gap:8px;align-items:center;padding:10px 16px;border-radius:14px;border:1px solid rgba(63,90,72,.3);background:#fff;font-size:18px}
.pz-big.warm{background:#c8553d;color:#fff;border-color:#c8553d}
.pz-progress{width:100%}
.pz-progress .lede{font-family:'Caveat',cursive;font-size:21px;text-align:center;margin:4px 0}
.pz-progress .lede.ready{color:#b46a16}
.pz-progress .cord{display:grid;grid-template-columns:repeat(4,1fr);gap:8px;padding-top:14px;
  background:radial-gradient(ellipse 60% 14px at 50% 4px,transparent 96%,rgba(120,90,60,.6) 97%,transparent 100%) top/100% 20px no-repeat}
@media (max-width:560px){.pz-progress .cord{grid-template-columns:repeat(2,1fr)}.pz-progress .details ul.two{columns:1}}
.pz-progress .stage{position:relative;display:flex;flex-direction:column;align-items:center;gap:2px;padding:14px 4px 8px;border:0;border-radius:4px;
  background:#fffdf4;box-shadow:0 2px 6px rgba(0,0,0,.12);transform:rotate(var(--t));transition:transform .25s}
.pz-progress .stage:hover,.pz-progress .stage:focus-visible{transform:none}
.pz-progress .stage.done{background:#fff3c4}
.pz-progress .peg{position:absolute;top:-8px;width:8px;height:16px;border-radius:2px;background:#a47b4f}
.pz-progress .ring{position:relative;display:block;width:80px;height:80px}
.pz-progress .ring svg{width:80px;height:80px}
.pz-progress .ring .ic{position:absolute;left:9px;top:9px;width:62px}
.pz-progress .tag{font-size:13px;padding:0 6px;border-radius:8px;background:#e9efdf;margin-top:-8px}
.pz-progress .stage.done .tag{background:#e2b44c;color:#fff}
.pz-progress .st{font-family:'Caveat',cursive;font-size:20px}
.pz-progress .nx{font-size:14px}
.pz-progress .details{margin-top:8px;padding:8px 12px;border-radius:8px;background:rgba(255,255,255,.6)}
.pz-progress .details h4{font-family:'Caveat',cursive;font-size:20px;margin:0 0 4px}
.pz-progress .details ul{list-style:none;margin:0;padding:0}
.pz-progress .details ul.two{columns:2}
.pz-progress .details li{display:flex;gap:6px;align-items:center;font-size:15px}
.pz-progress .dot{width:8px;height:8px;border-radius:50%;border:1.5px solid #b99a4c}
.pz-progress .dot.on{background:#e2b44c}
.pz-progress .dot.none{visibility:hidden}
.pz-progress .deeds hr{border:0;border-top:1px dashed rgba(63,90,72,.35);margin:12px 0 8px}
.pz-progress .dhead{display:flex;align-items:center;gap:8px;justify-content:center}
.pz-progress .hf svg{width:34px;height:34px;display:block}
.pz-progress .dh{font-family:'Caveat',cursive;font-size:21px}
.pz-progress .bed{display:grid;justify-content:center;gap:4px;margin:6px 0}
.pz-progress .flower{width:44px;height:44px;border:0;background:none;padding:2px;transition:transform .2s}
.pz-progress .flower.on{transform:scale(1.15)}
.pz-progress .flower svg{width:100%;height:100%}
.pz-progress .bed-cap{text-align:center;margin:2px 0;font-size:16px}
.pz-progress .bed-cap.hint{font-style:italic}
.pz-album .alb-bar{display:flex;align-items:center;justify-content:space-between;gap:8px;margin-bottom:8px}
.pz-album .alb-back,.pz-album .alb-turn{display:flex;align-items:center;gap:2px;border:0;background:none;font-size:17px;padding:4px}
.pz-album .alb-h{text-align:center}
.pz-album .alb-h h2{margin:0;font-family:'Caveat',cursive;font-size:26px;font-weight:400}
.pz-album .alb-turns{display:flex;align-items:center;gap:2px}
@media (max-width:520px){.pz-album .alb-back .w{display:none}.pz-album .alb-grid{grid-template-columns:repeat(2,1fr)!important}}
.alb-page{max-height:min(64vh,600px);overflow:auto}
.alb-page.from-l{animation:alb-l .32s ease}
.alb-page.from-r{animation:alb-r .32s ease}
@keyframes alb-l{from{transform:translateX(-18px);opacity:.4}}
@keyframes alb-r{from{transform:translateX(18px);opacity:.4}}
.alb-head{display:flex;justify-content:space-between;align-items:baseline;font-family:'Caveat',cursive;font-size:21px;margin:0 4px 6px}
.alb-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(124px,1fr));gap:10px}
.alb-grid .pol{margin:0;padding:6px 6px 4px;background:#fff;box-shadow:0 2px 6px rgba(0,0,0,.15);transform:rotate(var(--tilt));cursor:default}
.alb-grid .pol[data-id]{cursor:pointer}
.alb-grid .pol img,.alb-grid .pol .ph{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#e8e3d4}
.alb-grid .pol.empty .ph{background:repeating-linear-gradient(45deg,#efe9da 0 6px,#e8e1cf 6px 12px)}
.alb-grid figcaption{font-family:'Caveat',cursive;font-size:16px;line-height:1.1;margin-top:4px}
.alb-zoom{position:absolute;inset:0;z-index:2;display:flex;align-items:center;justify-content:center;background:rgba(10,12,14,.78)}
.alb-zoom .alb-big{margin:0;padding:12px 12px 8px;background:#fff;box-sizing:border-box;box-shadow:0 10px 40px rgba(0,0,0,.5)}
.alb-zoom img{display:block;width:100%;aspect-ratio:1;object-fit:cover}
.alb-zoom figcaption{font-family:'Caveat',cursive;font-size:20px;margin-top:6px;color:#3f5a48}
`;
